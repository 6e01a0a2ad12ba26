import { open } from 'node:fs/promises';

import { type ApkSigners, readApkSigners } from './apk_signers';

/** The signers of the APK at `file`, read without loading the whole file; errors name the file. */
export async function readFileSigners(file: string): Promise<ApkSigners> {
  const handle = await open(file, 'r');
  try {
    const { size } = await handle.stat();
    return await readApkSigners({
      size,
      read: async (offset, length) => {
        const bytes = new Uint8Array(length);
        const { bytesRead } = await handle.read(bytes, 0, length, offset);
        if (bytesRead !== length) throw new Error('the file changed while it was read');
        return bytes;
      },
    });
  } catch (error) {
    throw new Error(`${file}: ${(error as Error).message}`);
  } finally {
    await handle.close();
  }
}
