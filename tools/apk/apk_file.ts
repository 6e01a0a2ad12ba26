import { open } from 'node:fs/promises';

import { type ApkContents, readApkContents } from './apk_manifest';
import { runOnReader } from './zip_reader';

/**
 * Reads the manifest (and, when asked, the launcher icon) of the APK file at `file`, holding only
 * the capped entries in memory. Fails naming the file when it is not a readable APK.
 */
export async function readApkFile(file: string, options: { icon: boolean }): Promise<ApkContents> {
  const handle = await open(file, 'r');
  try {
    const { size } = await handle.stat();
    const read = async (start: number, length: number) => {
      const buffer = Buffer.alloc(length);
      const { bytesRead } = await handle.read(buffer, 0, length, start);
      return buffer.subarray(0, bytesRead);
    };
    return await runOnReader({ size, read }, readApkContents(size, options));
  } catch (error) {
    throw new Error(`${file}: not a readable APK (${(error as Error).message})`);
  } finally {
    await handle.close();
  }
}
