import { readApkSigners } from '../../tools/apk';
import type { ApkFiles } from './install_session';

export { previewPinnedSigners } from './signer_check_pins';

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
