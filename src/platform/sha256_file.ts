import { createHash } from 'node:crypto';
import { open } from 'node:fs/promises';

import type { Sha256File } from './ports';

// Plain reads into one 4 MiB buffer hash at the speed of `openssl dgst`; a read stream of
// 256 KiB chunks took two to three times as long.
const readBytes = 4 * 1024 * 1024;

/** node:crypto's SHA-256 of the file. */
export const sha256File = (async (path) => {
  const hash = createHash('sha256');
  const handle = await open(path, 'r');
  try {
    const buffer = Buffer.allocUnsafe(readBytes);
    for (;;) {
      const { bytesRead } = await handle.read(buffer, 0, readBytes, null);
      if (bytesRead === 0) break;
      hash.update(buffer.subarray(0, bytesRead));
    }
  } finally {
    await handle.close();
  }
  return hash.digest('hex');
}) satisfies Sha256File;
