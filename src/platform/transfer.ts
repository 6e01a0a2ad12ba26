import { createHash, type Hash } from 'node:crypto';
import { open } from 'node:fs/promises';

import { gunzipInto } from './gunzip_stream';
import type { Fetch, Received, ReceiveOptions, Transfer } from './ports';
import { batchedWriter, createFresh, openToAppend } from './side_files';
import { transferHeaders } from './transfer_headers';

const readBytes = 4 * 1024 * 1024;

type Unpacker = Awaited<ReturnType<typeof gunzipInto>>;

/** The bytes already in `path`: hashed, and fed to the unpacker when they begin as gzip data. */
async function readEarlier(path: string, hash: Hash, options: ReceiveOptions) {
  const input = await open(path, 'r');
  let unpack: Unpacker | undefined;
  let length = 0;
  try {
    for (;;) {
      const buffer = Buffer.allocUnsafe(readBytes);
      const { bytesRead } = await input.read(buffer, 0, readBytes, null);
      if (bytesRead === 0) break;
      const piece = buffer.subarray(0, bytesRead);
      hash.update(piece);
      if (length === 0 && isGzip(piece))
        unpack = await gunzipInto(options.unpack.to, options.unpack.limit);
      length += bytesRead;
      await unpack?.write(piece);
    }
  } catch (error) {
    await unpack?.abort();
    throw error;
  } finally {
    await input.close();
  }
  return { unpack, length };
}

const isGzip = (head: Uint8Array) => head.byteLength >= 2 && head[0] === 0x1f && head[1] === 0x8b;

const failureOf = (error: unknown) => ({
  failure: error instanceof Error ? error.message : String(error),
});

/** The body into the file; the digest (and the unpacking of gzip data) in the same pass. */
async function receiveInto(
  response: Response,
  file: string,
  options: ReceiveOptions,
): Promise<Received> {
  const { append, limit, onBytes } = options;
  const hash = createHash('sha256');
  // A kept part is at least two bytes long, so it holds the magic number.
  const earlier = append
    ? await readEarlier(file, hash, options)
    : { unpack: undefined, length: 0 };
  let unpack = earlier.unpack;
  let head = new Uint8Array(0);
  let received = 0;
  let ended: Received['ended'] = 'complete';
  const reader = response.body?.getReader();
  const writer = await (append ? openToAppend(file) : createFresh(file)).then(
    batchedWriter,
    async (error: unknown) => {
      await unpack?.abort();
      throw error;
    },
  );
  try {
    for (;;) {
      const step = await reader?.read();
      if (step === undefined || step.done) break;
      const chunk = step.value;
      if (received + chunk.byteLength > limit) {
        ended = 'overLimit';
        break;
      }
      received += chunk.byteLength;
      hash.update(chunk);
      const writing = writer.write(chunk);
      if (!append && head.byteLength < 2) {
        head = Buffer.concat([head, chunk]).subarray(0, 2);
        if (isGzip(head)) unpack = await gunzipInto(options.unpack.to, options.unpack.limit);
      }
      await Promise.all([writing, unpack?.write(chunk)]);
      onBytes(received);
      if (unpack?.failed() === true) break;
    }
    await writer.close();
  } catch (error) {
    await writer.close().catch(() => undefined);
    await unpack?.abort();
    throw error;
  } finally {
    await reader?.cancel().catch(() => undefined);
  }
  onBytes(received);
  const result: Received = {
    ended,
    received,
    file: { length: earlier.length + received, sha256: hash.digest('hex') },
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
        return receiveInto(response, file, options);
      },
    };
  };
}

/** Node's own fetch into node:fs. */
export const transfer = createNodeTransfer();
