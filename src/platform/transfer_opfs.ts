import { fileSystem, openAppend } from './file_system.web';
import { opfsGunzipFile } from './gunzip_file_opfs';
import type { Received, Transfer } from './ports';
import { boundedBody, transferHeaders } from './transfer_fetch';

const failureOf = (error: unknown) => ({
  failure: error instanceof Error ? error.message : String(error),
});

/**
 * The browser's fetch into OPFS, hashed as it is written; gzip data is unpacked once the body is
 * in (the preview moves small files, and OPFS has no second writer on one file to tee into).
 * Part of the code the page loads with the first download (see transfer.web).
 */
export const opfsTransfer = (async (url, { range, signal }) => {
  const response = await fetch(url, { headers: transferHeaders(range), signal });
  return {
    status: response.status,
    header: (name) => response.headers.get(name) ?? undefined,
    async receive(file, { append, limit, unpack, onBytes }) {
      const { bytesToHex, sha256 } = await import('../services/sha256_code');
      const hash = sha256.create();
      let earlier = 0;
      if (append) {
        for await (const chunk of fileSystem.openRead(file)) {
          hash.update(chunk);
          earlier += chunk.byteLength;
        }
      }
      const output = append ? await openAppend(file) : await fileSystem.openWrite(file);
      const body = boundedBody(response, limit, signal);
      let head = append ? await fileSystem.readHead(file, 2) : new Uint8Array(0);
      const isGzip = () => (head.byteLength < 2 ? undefined : head[0] === 0x1f && head[1] === 0x8b);
      try {
        for (let chunk = await body.next(); chunk !== undefined; chunk = await body.next()) {
          if (head.byteLength < 2)
            head = new Uint8Array([...head, ...chunk.subarray(0, 2)]).subarray(0, 2);
          hash.update(chunk);
          await output.write(chunk);
          onBytes(body.state.received, isGzip());
        }
      } finally {
        await body.release();
        await output.close();
      }
      const { received, ended } = body.state;
      onBytes(received);
      const length = earlier + received;
      const result: Received = {
        ended,
        received,
        file: { length, sha256: bytesToHex(hash.digest()) },
      };
      if (ended === 'complete' && isGzip() === true) {
        result.unpacked = await opfsGunzipFile(file, unpack.to, unpack.limit).catch(failureOf);
      }
      return result;
    },
  };
}) satisfies Transfer;
