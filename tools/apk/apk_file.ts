import { open } from 'node:fs/promises';

import { type ApkContents, readApkContents } from './apk_manifest';
import { type ApkSigners, readApkSigners } from './apk_signers';
import { type RangeReader, runOnReader } from './zip_reader';

/**
 * Reads the manifest (and, when asked, the launcher icon) of the APK file at `file`, holding only
 * the capped entries in memory. Fails naming the file when it is not a readable APK.
 */
export function readApkFile(file: string, options: { icon: boolean }): Promise<ApkContents> {
  return withFileReader(file, (reader) => contentsOf(file, reader, options));
}

/** Reads who signed the APK file at `file`; fails naming the file when that cannot be read. */
export function readApkFileSigners(file: string): Promise<ApkSigners> {
  return withFileReader(file, (reader) => signersOf(file, reader));
}

/** Both of the above through one open handle, as the publisher needs them. */
export function readApkFileWithSigners(
  file: string,
  options: { icon: boolean },
): Promise<ApkContents & { signers: ApkSigners }> {
  return withFileReader(file, async (reader) => ({
    ...(await contentsOf(file, reader, options)),
    signers: await signersOf(file, reader),
  }));
}

function contentsOf(
  file: string,
  reader: RangeReader,
  options: { icon: boolean },
): Promise<ApkContents> {
  return failingAs(
    file,
    'not a readable APK',
    runOnReader(reader, readApkContents(reader.size, options)),
  );
}

function signersOf(file: string, reader: RangeReader): Promise<ApkSigners> {
  return failingAs(file, 'no readable signature', readApkSigners(reader));
}

async function failingAs<T>(file: string, failure: string, reading: Promise<T>): Promise<T> {
  try {
    return await reading;
  } catch (error) {
    throw new Error(`${file}: ${failure} (${(error as Error).message})`);
  }
}

async function withFileReader<T>(
  file: string,
  body: (reader: RangeReader) => Promise<T>,
): Promise<T> {
  const handle = await open(file, 'r');
  try {
    const { size } = await handle.stat();
    const read = async (start: number, length: number) => {
      const buffer = Buffer.alloc(length);
      const { bytesRead } = await handle.read(buffer, 0, length, start);
      return buffer.subarray(0, bytesRead);
    };
    return await body({ size, read });
  } finally {
    await handle.close();
  }
}
