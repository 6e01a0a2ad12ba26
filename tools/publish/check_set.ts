/*
 * Validates a folder's APKs as one release and returns them in a stable order. Each APK is
 * compared with the first one, then the set as a whole is checked for its signer and for an
 * installable combination. The first broken rule throws, so a caller gets either the full sorted
 * set or an error.
 */
import path from 'node:path';

import { type ApkRole, storedName } from './classify_apk';
import type { SourceApk } from './read_apks';
import { releaseSigner } from './release_signer';

const kindOrder = ['universal', 'base', 'abi', 'density', 'language'];

/**
 * One package, one version code, one signer, each role once, and something installable. Sorted
 * for the record.
 */
export function checkSet(apkFolder: string, apks: SourceApk[]): SourceApk[] {
  const first = apks[0]!;
  const seen = new Map<string, string>();
  for (const apk of apks) {
    const { packageName, versionCode } = apk.manifest;
    if (versionCode <= 0) throw new Error(`${apk.file}: the manifest has no valid versionCode`);
    if (packageName !== first.manifest.packageName) {
      throw new Error(
        `${apk.file}: package ${packageName}, but ${first.file} is ${first.manifest.packageName}`,
      );
    }
    if (versionCode !== first.manifest.versionCode) {
      throw new Error(
        `${apk.file}: versionCode ${versionCode}, but ${first.file} has ${first.manifest.versionCode}`,
      );
    }
    // Roles are compared by stored file name: splits config.iw and config.he both become
    // config.he.apk, so the second is refused instead of colliding with the first.
    const key = storedName(apk.role);
    const earlier = seen.get(key);
    if (earlier !== undefined)
      throw new Error(`${apk.file}: ${earlier} is already the ${describe(apk.role)}`);
    seen.set(key, apk.file);
  }
  releaseSigner(apks);
  const hasBase = apks.some((apk) => apk.role.kind === 'base');
  if (!hasBase && !apks.some((apk) => apk.role.kind === 'universal')) {
    throw new Error(
      `${apkFolder}: no base or universal APK among ${apks.map((apk) => path.basename(apk.file)).join(', ')}`,
    );
  }
  // Only split roles carry a value. Without a base, a universal APK got the set this far, and
  // splits can't accompany it alone.
  const orphan = apks.find((apk) => 'value' in apk.role);
  if (!hasBase && orphan !== undefined) {
    throw new Error(
      `${orphan.file}: "${orphan.manifest.split}" is a split, but ${apkFolder} has no base APK`,
    );
  }
  // Sorts a copy, leaving the caller's array as it was. Kind decides first, then stored name:
  // base.apk, config.x86.apk, config.hdpi.apk, config.de.apk, config.en.apk.
  return [...apks].sort((a, b) => {
    const byKind = kindOrder.indexOf(a.role.kind) - kindOrder.indexOf(b.role.kind);
    return byKind !== 0 ? byKind : storedName(a.role).localeCompare(storedName(b.role));
  });
}

function describe(role: ApkRole): string {
  return 'value' in role ? `${role.kind} split ${role.value}` : `${role.kind} APK`;
}
