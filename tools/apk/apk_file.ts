import { open } from 'node:fs/promises';

import { type ApkContents, checkApkDirectory, readApkContents } from './apk_manifest';
import { type ApkSigners, readApkSigners } from './apk_signers';
import { verifyApk } from './verify_apk';
import { type RangeReader, runOnReader } from './zip_reader';

/**
 * Reads the manifest (and, when asked, the launcher icon) of the APK file at `file`, holding only
 * the capped entries in memory. Fails naming the file when it is not a readable APK.
 */
export function readApkFile(file: string, options: { icon: boolean }): Promise<ApkContents> {
  return withFileReader(file, (reader) => contentsOf(file, reader, options));
}

/** Verifies the zip framing and signatures of the APK file at `file`; fails saying why. */
export function verifyApkFile(file: string): Promise<void> {
  return withFileReader(file, verifyApk);
}

/** Reads who signed the APK file at `file`; fails naming the file when that cannot be read. */
export function readApkFileSigners(file: string): Promise<ApkSigners> {
  return withFileReader(file, (reader) => signersOf(file, reader));
}

/**
 * Refuses, before the APK at `file` is copied, one whose zip directory or declared entry sizes no
 * real APK has (a multi-GiB resource table, say). Reads only the end record and the directory.
 */
export async function precheckApkFile(file: string, shownAs: string): Promise<void> {
  await withFileReader(file, (reader) =>
    failingAs(shownAs, 'not a readable APK', runOnReader(reader, checkApkDirectory(reader.size))),
  );
}

/**
 * Everything the publisher needs of the APK at `file` through one open handle: the manifest, the
 * launcher icon, the signers, and the verification of the whole archive and its signatures.
 * Failures name `shownAs`, the file as the operator knows it.
 */
export function readVerifiedApk(
  file: string,
  shownAs: string,
): Promise<ApkContents & { signers: ApkSigners }> {
  return withFileReader(file, async (reader) => {
    const contents = await contentsOf(shownAs, reader, { icon: true });
    const signers = await signersOf(shownAs, reader);
    await failingAs(shownAs, 'not an APK a phone can install', verifyApk(reader));
    return { ...contents, signers };
  });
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
