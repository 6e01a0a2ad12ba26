import { createHash, type Hash } from 'node:crypto';
import { open, stat } from 'node:fs/promises';

import { gunzipInto } from './gunzip_stream';
import type { Fetch, Received, ReceiveOptions, Transfer } from './ports';
import { batchedWriter, createFresh, openToAppend } from './side_files';
import { boundedBody, transferHeaders } from './transfer_fetch';

const readBytes = 4 * 1024 * 1024;

type Unpacker = Awaited<ReturnType<typeof gunzipInto>>;

/**
 * The first `length` bytes of `path` (what an earlier attempt kept): hashed, and fed to a new
 * unpacker when they begin as gzip data.
 */
async function readEarlier(path: string, length: number, hash: Hash, options: ReceiveOptions) {
  const input = await open(path, 'r');
  let unpack: Unpacker | undefined;
  try {
    for (let at = 0; at < length;) {
      const buffer = Buffer.allocUnsafe(Math.min(readBytes, length - at));
      const { bytesRead } = await input.read(buffer, 0, buffer.byteLength, at);
      if (bytesRead === 0) throw new Error(`${path} is shorter than it was`);
      const piece = buffer.subarray(0, bytesRead);
      hash.update(piece);
      if (at === 0 && isGzip(piece)) {
        unpack = await gunzipInto(options.unpack.to, options.unpack.limit);
      }
      at += bytesRead;
      await unpack?.write(piece);
    }
  } catch (error) {
    await unpack?.abort();
    throw error;
  } finally {
    await input.close();
  }
  return unpack;
}

async function firstBytes(path: string): Promise<Uint8Array> {
  const input = await open(path, 'r');
  try {
    const { buffer, bytesRead } = await input.read(Buffer.alloc(2), 0, 2, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await input.close();
  }
}

const isGzip = (head: Uint8Array) => head.byteLength >= 2 && head[0] === 0x1f && head[1] === 0x8b;

const failureOf = (error: unknown) => ({
  failure: error instanceof Error ? error.message : String(error),
});

/** New bytes may wait this long in memory for the kept ones to be hashed first. */
const queuedBytesLimit = 64 * 1024 * 1024;

/**
 * The body into the file; the digest (and the unpacking of gzip data) in the same pass. When
 * appending, the kept bytes are hashed while the rest already arrives: new chunks go to the file
 * at once and wait in memory (up to a bound) for their turn at the digest and the unpacker.
 */
async function receiveInto(
  response: Response,
  file: string,
  options: ReceiveOptions,
  signal: AbortSignal,
): Promise<Received> {
  const { append, limit, onBytes } = options;
  const hash = createHash('sha256');
  const earlierLength = append ? (await stat(file)).size : 0;
  const writer = await (append ? openToAppend(file) : createFresh(file)).then(batchedWriter);
  let unpack: Unpacker | undefined;
  // A kept part is at least two bytes long, so it holds the magic number.
  const earlier = append ? readEarlier(file, earlierLength, hash, options) : undefined;
  let earlierDone = false;
  earlier?.then(() => (earlierDone = true)).catch(() => undefined);
  let caughtUp = earlier === undefined;
  let queue: Uint8Array[] = [];
  let queued = 0;
  const consume = async (chunk: Uint8Array) => {
    hash.update(chunk);
    await unpack?.write(chunk);
  };
  const catchUp = async () => {
    if (earlier !== undefined) unpack = await earlier;
    for (const chunk of queue) await consume(chunk);
    [queue, queued, caughtUp] = [[], 0, true];
  };
  let head = new Uint8Array(0);
  // Whether the file is gzip data: known from the kept bytes, or once two bytes have come.
  const keptGzip = append ? isGzip(await firstBytes(file)) : false;
  const isGzipFile = () => (append ? keptGzip : head.byteLength < 2 ? undefined : isGzip(head));
  const body = boundedBody(response, limit, signal);
  try {
    for (let chunk = await body.next(); chunk !== undefined; chunk = await body.next()) {
      const writing = writer.write(chunk);
      if (!append && head.byteLength < 2) {
        head = Buffer.concat([head, chunk]).subarray(0, 2);
        if (isGzip(head)) unpack = await gunzipInto(options.unpack.to, options.unpack.limit);
      }
      if (!caughtUp && earlierDone) await catchUp();
      if (caughtUp) await Promise.all([writing, consume(chunk)]);
      else {
        queue.push(chunk);
        queued += chunk.byteLength;
        await writing;
        if (queued > queuedBytesLimit) await catchUp();
      }
      onBytes(body.state.received, isGzipFile());
      if (unpack?.failed() === true) break;
    }
    if (!caughtUp) await catchUp();
    await writer.close();
  } catch (error) {
    await writer.close().catch(() => undefined);
    const earlierUnpack = await earlier?.catch(() => undefined);
    await (unpack ?? earlierUnpack)?.abort();
    throw error;
  } finally {
    await body.release();
  }
  const { received, ended } = body.state;
  onBytes(received, isGzipFile());
  const result: Received = {
    ended,
    received,
    file: { length: earlierLength + received, sha256: hash.digest('hex') },
  };
  if (unpack === undefined) return result;
  if (ended === 'complete') result.unpacked = await unpack.end().catch(failureOf);
  else await unpack.abort();
  return result;
}

/** A fetch's replies, with the body written, hashed and unpacked on its way in. */
export function createNodeTransfer(fetch: Fetch = globalThis.fetch): Transfer {
  return async (url, { range, signal }) => {
    const response = await fetch(url, { headers: transferHeaders(range), signal });
    let taken = false;
    return {
      status: response.status,
      header: (name) => response.headers.get(name) ?? undefined,
      receive(file, options) {
        if (taken) return Promise.reject(new Error('The body has been received already'));
        taken = true;
        return receiveInto(response, file, options, signal);
      },
    };
  };
}

/** Node's own fetch into node:fs. */
export const transfer = createNodeTransfer();
