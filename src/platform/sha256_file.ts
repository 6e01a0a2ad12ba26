import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { pipeline } from 'node:stream/promises';

import { recallDigest } from './digest_memo';
import type { Sha256File } from './ports';

/** node:crypto's SHA-256 over a read stream of the file, or the unpacker's of the same file. */
export const sha256File = (async (path) => {
  const known = await recallDigest(path);
  if (known !== undefined) return known;
  const hash = createHash('sha256');
  await pipeline(createReadStream(path, { highWaterMark: 256 * 1024 }), hash);
  return hash.digest('hex');
}) satisfies Sha256File;
