import path from 'node:path';

import type { ApkSigners } from '../apk';

/** An APK of a release with the signers read from it. */
export interface SignedApk {
  readonly file: string;
  readonly signers: ApkSigners;
}

/** The signers as the record's "signerSha256" spells them, in the pinned list's format. */
export function signerText(signers: ApkSigners): string {
  return [...signers.signers].sort().join(',');
}

/**
 * The one signer every APK of a release shares: a device installs a base and its splits only
 * when all carry the same signer, and a universal APK should be the same app.
 */
export function releaseSigner(apks: readonly SignedApk[]): ApkSigners {
  const [first, ...rest] = apks;
  if (first === undefined) throw new Error('no APK files');
  for (const apk of rest) {
    if (signerText(apk.signers) !== signerText(first.signers))
      throw new Error(
        `${apk.file} is signed by ${signerText(apk.signers)}, but ${path.basename(first.file)} by ` +
          `${signerText(first.signers)}: all APKs of a release must share one signer`,
      );
  }
  return first.signers;
}

/**
 * Whether devices that trust the live signer also trust `next`: the same signers, or one signer
 * that rotated from the live one (its lineage proves the hand-over).
 */
export function keepsSigner(live: string, next: ApkSigners): boolean {
  if (live === signerText(next)) return true;
  return !live.includes(',') && next.signers.length === 1 && next.lineage.includes(live);
}
