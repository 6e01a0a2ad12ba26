import { open } from 'node:fs/promises';
import { resolve } from 'node:path';

import { gunzipInto } from './gunzip_stream';
import type { GunzipFile } from './ports';

const readBytes = 1024 * 1024;

/** node:zlib's decoder, file to file; the output is hashed on its way to the file. */
export const gunzipFile = (async (from, to, limit) => {
  // The output is created anew: the same file as both would lose the input.
  if (resolve(from) === resolve(to)) throw new Error('The output would overwrite the input');
  const input = await open(from, 'r');
  try {
    const unpack = await gunzipInto(to, limit);
    try {
      for (;;) {
        const buffer = Buffer.allocUnsafe(readBytes);
        const { bytesRead } = await input.read(buffer, 0, readBytes, null);
        if (bytesRead === 0 || unpack.failed()) break;
        await unpack.write(buffer.subarray(0, bytesRead));
      }
    } catch (error) {
      await unpack.abort();
      throw error;
    }
    return await unpack.end();
  } finally {
    await input.close();
  }
}) satisfies GunzipFile;
