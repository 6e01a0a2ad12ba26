import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createGunzip } from 'node:zlib';

import { rememberDigest } from './digest_memo';
import type { GunzipFile } from './ports';

const chunkBytes = 256 * 1024;

/**
 * Passes chunks on, counting and hashing them, until their total passes `limit`; the chunk that
 * would pass it is refused.
 */
function countAndHash(limit: number) {
  let length = 0;
  const hash = createHash('sha256');
  const stage = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      length += chunk.byteLength;
      if (length > limit) {
        done(new Error(`The unpacked data is longer than ${limit} bytes`));
        return;
      }
      hash.update(chunk);
      done(null, chunk);
    },
  });
  return { stage, length: () => length, digest: () => hash.digest('hex') };
}

/**
 * node:zlib's decoder, file to file. It reads members one after another and checks each trailer,
 * but stops quietly at bytes that cannot start a member; those are refused here. The output is
 * hashed on its way to the file (see digest_memo.ts).
 */
export const gunzipFile = (async (from, to, limit) => {
  const decoder = createGunzip({ chunkSize: chunkBytes });
  const output = countAndHash(limit);
  await pipeline(
    createReadStream(from, { highWaterMark: chunkBytes }),
    decoder,
    output.stage,
    createWriteStream(to, { highWaterMark: chunkBytes }),
  );
  if (decoder.bytesWritten !== (await stat(from)).size)
    throw new Error('Unexpected data after the end of the gzip data');
  await rememberDigest(to, output.digest());
  return output.length();
}) satisfies GunzipFile;
