/*
 * Fetches a URL and, when the caller asks for the body, writes it to a file while hashing it and
 * unpacking it if it is gzip. The outer call resolves with status and headers; the body is read
 * only in `receive`. There the kept bytes are replayed first and the network chunks follow, so
 * hash and unpacker both see the file from its first byte. The sink, the output file and the
 * connection are each settled on the failing path too.
 */
import { fileSystem, openAppend } from './file_system.web';
import { gunzip } from './gunzip.web';
import { type GunzipSink, gunzipSinkWith } from './gunzip_file_js';
import type { Received, Transfer } from './ports';
import { sharedRoom } from './shared_room';
import { boundedBody, transferHeaders } from './transfer_fetch';

const failureOf = (error: unknown) => ({
  failure: error instanceof Error ? error.message : String(error),
});

/**
 * Fewer than two bytes answer false, which in `receive` means undecided rather than plain.
 */
const isGzip = (head: Uint8Array) => head.byteLength >= 2 && head[0] === 0x1f && head[1] === 0x8b;

const gunzipInto = gunzipSinkWith(fileSystem, gunzip);

/**
 * The browser's fetch into OPFS, hashed as it is written; gzip data goes to the unpacker as it
 * arrives (a kept part's bytes first, read back before the rest is received). Part of the code the
 * page loads with the first download (see transfer.web).
 */
export const opfsTransfer = (async (url, { range, signal }) => {
  const response = await fetch(url, { headers: transferHeaders(range), signal });
  return {
    status: response.status,
    header: (name) => response.headers.get(name) ?? undefined,
    async receive(file, { append, limit, unpack: to, room: shared, onBytes }) {
      const { bytesToHex, sha256 } = await import('../services/sha256_code');
      const room = sharedRoom(shared ?? Infinity);
      const body = boundedBody(response, limit, signal, room);
      const hash = sha256.create();
      let earlier = 0;
      let head = append ? await fileSystem.readHead(file, 2) : new Uint8Array(0);
      let unpack: GunzipSink | undefined;
      try {
        if (isGzip(head)) unpack = await gunzipInto(to.to, to.limit, room);
        if (append) {
          for await (const chunk of fileSystem.openRead(file)) {
            hash.update(chunk);
            earlier += chunk.byteLength;
            await unpack?.write(chunk);
          }
        }
        room.hold(earlier);
        const output = append ? await openAppend(file) : await fileSystem.openWrite(file);
        try {
          for (let chunk = await body.next(); chunk !== undefined; chunk = await body.next()) {
            if (head.byteLength < 2) {
              const before = head;
              // Completes a head that is still too short. With 1f held and a chunk starting 8b 08,
              // `head` becomes 1f 8b; the unpacker is opened late and gets the held 1f first, then
              // the whole chunk below.
              head = new Uint8Array([...head, ...chunk.subarray(0, 2)]).subarray(0, 2);
              if (isGzip(head)) {
                unpack = await gunzipInto(to.to, to.limit, room);
                if (before.byteLength > 0) await unpack.write(before); // a first chunk of one byte
              }
            }
            hash.update(chunk);
            // Waiting for both writes makes the slower one set the pace of reading.
            await Promise.all([output.write(chunk), unpack?.write(chunk)]);
            onBytes(body.state.received, head.byteLength < 2 ? undefined : isGzip(head));
            if (unpack?.failed() === true) break;
          }
        } finally {
          await output.close();
        }
      } catch (error) {
        await unpack?.abort();
        throw error;
      } finally {
        await body.release();
      }
      const { received, ended } = body.state;
      onBytes(received);
      const length = earlier + received;
      const result: Received = {
        ended,
        received,
        file: { length, sha256: bytesToHex(hash.digest()) },
      };
      if (unpack === undefined) return result;
      // Only a body not stopped by the limit is finished. A rejection from `end` becomes a
      // `failure` value, so the stored file's length and digest are still returned.
      if (ended === 'complete') result.unpacked = await unpack.end().catch(failureOf);
      else await unpack.abort();
      return result;
    },
  };
}) satisfies Transfer;
