import { readApkSigners } from '../../tools/apk';
import type { ApkFiles } from './install_session';

/**
 * What the preview build pins: the sample key's certificate (see tools/sample_apks/apks/41/certs.txt),
 * as a release build of the wizard pins the key Harbora Kid is signed with.
 */
export const previewPinnedSigners: readonly string[] = [
  'a384257f8fb164d76b6e83a7f1fce2e3d64f4eea33caaa312fce09047c8f649a',
];

/**
 * The host's check before any install session exists: the base (or universal) APK's signers -
 * every content signer, or the current signer and those it rotated from - must include a pinned
 * certificate. Resolves with why the file is refused, or undefined when it is trusted; the
 * wording is the Android host's.
 */
export async function signerRefusal(
  files: ApkFiles,
  path: string,
  pinned: readonly string[],
): Promise<string | undefined> {
  let size: number;
  try {
    size = await files.length(path);
  } catch {
    return undefined; // the installer reports a file it cannot open
  }
  let certificates: readonly string[];
  try {
    const read = (offset: number, length: number) => files.readRange(path, offset, length);
    const { signers, lineage } = await readApkSigners({ size, read });
    certificates = [...signers, ...lineage];
  } catch (error) {
    return `Cannot read the signing certificates of ${path}: ${(error as Error).message}`;
  }
  if (certificates.some((digest) => pinned.includes(digest))) return undefined;
  return `The APK is signed by ${certificates.join(', ')}; this build trusts only ${pinned.join(', ')}`;
}
