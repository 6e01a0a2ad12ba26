import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { pipeline } from 'node:stream/promises';

import type { Sha256File } from './ports';

/** node:crypto's SHA-256 over a read stream of the file. */
export const sha256File = (async (path) => {
  const hash = createHash('sha256');
  await pipeline(createReadStream(path, { highWaterMark: 256 * 1024 }), hash);
  return hash.digest('hex');
}) satisfies Sha256File;
