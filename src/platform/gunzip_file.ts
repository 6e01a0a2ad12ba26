import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createGunzip } from 'node:zlib';

import { rememberDigest } from './digest_memo';
import type { GunzipFile } from './ports';

const chunkBytes = 256 * 1024;

/** Passes chunks on until their total passes `limit`; the chunk that would pass it is refused. */
function outputLimit(limit: number) {
  let length = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      length += chunk.byteLength;
      if (length > limit) done(new Error(`The unpacked data is longer than ${limit} bytes`));
      else done(null, chunk);
    },
  });
  return { counter, length: () => length };
}

/**
 * node:zlib's decoder, file to file. It reads members one after another and checks each trailer,
 * but stops quietly at bytes that cannot start a member; those are refused here. The output is
 * hashed on its way to the file (see digest_memo.ts).
 */
export const gunzipFile = (async (from, to, limit) => {
  const decoder = createGunzip({ chunkSize: chunkBytes });
  const { counter, length } = outputLimit(limit);
  const hash = createHash('sha256');
  const hashing = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      hash.update(chunk);
      done(null, chunk);
    },
  });
  await pipeline(
    createReadStream(from, { highWaterMark: chunkBytes }),
    decoder,
    counter,
    hashing,
    createWriteStream(to, { highWaterMark: chunkBytes }),
  );
  if (decoder.bytesWritten !== (await stat(from)).size)
    throw new Error('Unexpected data after the end of the gzip data');
  await rememberDigest(to, hash.digest('hex'));
  return length();
}) satisfies GunzipFile;
