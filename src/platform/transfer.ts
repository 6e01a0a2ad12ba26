import type { FileHandle } from 'node:fs/promises';

import { growingFileHash } from './growing_file_hash';
import { gunzipInto } from './gunzip_stream';
import type { Fetch, Received, ReceiveOptions, Transfer } from './ports';
import { sharedRoom } from './shared_room';
import { batchedWriter, createFresh, openToAppend } from './side_files';
import { boundedBody, transferHeaders } from './transfer_fetch';

const readBytes = 4 * 1024 * 1024;

type Unpacker = Awaited<ReturnType<typeof gunzipInto>>;

const isGzip = (head: Uint8Array) => head.byteLength >= 2 && head[0] === 0x1f && head[1] === 0x8b;

const noop = (): void => undefined;

const failureOf = (error: unknown) => ({
  failure: error instanceof Error ? error.message : String(error),
});

/** The result once the body has stopped: the unpacking is finished only after a complete body. */
async function resultOf(
  body: ReturnType<typeof boundedBody>,
  file: Received['file'],
  unpack: Unpacker | undefined,
) {
  const { received, ended } = body.state;
  const result: Received = { ended, received, file };
  if (unpack === undefined) return result;
  if (ended === 'complete') result.unpacked = await unpack.end().catch(failureOf);
  else await unpack.abort();
  return result;
}

/**
 * Feeds `unpack` the file's bytes from its first, read back as they are written: the kept ones
 * first, then the new ones, and nothing waits in memory however far the unpacker is behind.
 */
function followInto(handle: FileHandle, unpack: Unpacker) {
  let written = 0;
  let ended = false;
  let stopped = false;
  let wake = noop;
  const running = (async () => {
    for (let at = 0; !stopped && !unpack.failed();) {
      if (at === written) {
        if (ended) return;
        await new Promise<void>((resolve) => (wake = resolve));
        continue;
      }
      // A buffer of its own each time: the decoder may hold on to what it was given.
      const buffer = Buffer.allocUnsafe(Math.min(readBytes, written - at));
      const { bytesRead } = await handle.read(buffer, 0, buffer.byteLength, at);
      if (bytesRead === 0) throw new Error('The file is shorter than it was');
      at += bytesRead;
      await unpack.write(buffer.subarray(0, bytesRead));
    }
  })();
  running.catch(noop);
  const advance = (length: number, end: boolean) => {
    [written, ended] = [length, ended || end];
    wake();
  };
  return {
    upTo: (length: number) => advance(length, false),
    /** Settles once the first `length` bytes have gone to the unpacker. */
    end: (length: number) => (advance(length, true), running),
    stop: async () => {
      stopped = true;
      wake();
      await running.catch(noop);
    },
  };
}

/**
 * The body into the file, and nothing else on this thread: the digest is taken on a thread of its
 * own and gzip data is unpacked, both by reading the file back behind the writes (kept bytes
 * first when appending). So the kept bytes are hashed while the rest arrives, and nothing waits in
 * memory however far behind the digest or the unpacker are.
 */
async function receiveInto(
  response: Response,
  file: string,
  options: ReceiveOptions,
  signal: AbortSignal,
) {
  const room = sharedRoom(options.room ?? Infinity);
  const body = boundedBody(response, options.limit, signal, room);
  const handle = await (options.append ? openToAppend(file) : createFresh(file)).catch(
    async (error: unknown) => {
      await body.release();
      throw error;
    },
  );
  let hash: ReturnType<typeof growingFileHash> | undefined;
  let unpack: Unpacker | undefined;
  let unpacking: ReturnType<typeof followInto> | undefined;
  let [kept, written] = [0, 0];
  const writer = batchedWriter(handle, (bytes) => {
    written = bytes;
    hash?.upTo(kept + written);
    unpacking?.upTo(kept + written);
  });
  try {
    kept = options.append ? (await handle.stat()).size : 0;
    room.hold(kept);
    hash = growingFileHash(handle.fd);
    hash.upTo(kept);
    // A kept part is at least two bytes long, so it holds the magic number.
    let head = options.append ? (await handle.read(Buffer.alloc(2), 0, 2, 0)).buffer : undefined;
    let gzip = head && isGzip(head);
    const startUnpacking = async () => {
      unpack = await gunzipInto(options.unpack.to, options.unpack.limit, room);
      unpacking = followInto(handle, unpack);
      unpacking.upTo(kept + written);
    };
    if (gzip === true) await startUnpacking();
    for (let chunk = await body.next(); chunk !== undefined; chunk = await body.next()) {
      await writer.write(chunk);
      if (gzip === undefined) {
        head = Buffer.concat([head ?? Buffer.alloc(0), chunk]).subarray(0, 2);
        if (head.byteLength === 2 && (gzip = isGzip(head))) await startUnpacking();
      }
      options.onBytes(body.state.received, gzip);
      if (unpack?.failed() === true) break;
    }
    await writer.flush();
    const length = kept + body.state.received;
    const [sha256] = await Promise.all([hash.end(length), unpacking?.end(length)]);
    await writer.close();
    options.onBytes(body.state.received, gzip);
    return await resultOf(body, { length, sha256 }, unpack);
  } catch (error) {
    // Nothing may read the descriptor once it is closed; what came in stays in the file.
    await Promise.all([hash?.stop(), unpacking?.stop()]);
    await writer.close().catch(noop);
    await unpack?.abort();
    throw error;
  } finally {
    await body.release();
  }
}

/** A fetch's replies, with the body written, hashed and unpacked on its way in. */
export function createNodeTransfer(fetch: Fetch = globalThis.fetch): Transfer {
  return async (url, { range, signal }) => {
    const response = await fetch(url, { headers: transferHeaders(range), signal });
    let taken = false;
    return {
      status: response.status,
      header: (name) => response.headers.get(name) ?? undefined,
      async receive(file, options) {
        if (taken) throw new Error('The body has been received already');
        taken = true;
        return receiveInto(response, file, options, signal);
      },
    };
  };
}

/** Node's own fetch into node:fs. */
export const transfer = createNodeTransfer();
