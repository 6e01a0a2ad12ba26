/*
 * Decides whether a set of staged APK files could be installed together, and reports a refusal as
 * a value with an installer-style code instead of throwing. The files are parsed first, then
 * compared with the first one, and the facts about the whole set are checked last. The installed
 * version comes through a callback, so the check keeps no device state of its own.
 */
import { type ApkManifest, readApkManifest } from '../../tools/apk';

export { readApkManifest };

/** An installed app as the simulated device keeps it. */
export interface InstalledPackage {
  readonly versionName: string;
  readonly versionCode: number;
}

/** One file handed to the installer. */
export interface StagedApk {
  readonly path: string;
  readonly bytes: Uint8Array;
}

/**
 * Testing ok narrows the type: package, version and update exist on success, code and message on
 * refusal.
 */
export type InstallCheck =
  | {
      readonly ok: true;
      readonly packageName: string;
      readonly version: InstalledPackage;
      readonly update: boolean;
    }
  | { readonly ok: false; readonly code: string; readonly message: string };

const fail = (code: string, message: string): InstallCheck => ({ ok: false, code, message });

/**
 * The checks the package installer makes on one install session: every file a readable APK, one
 * package and one version throughout, exactly one base (or universal) APK, no split twice, the
 * splits a base asks for, and no downgrade of what is installed.
 */
export function checkInstallSession(
  apks: readonly StagedApk[],
  installedVersionOf: (packageName: string) => InstalledPackage | undefined,
): InstallCheck {
  if (apks.length === 0) return fail('INSTALL_FAILED_INVALID_APK', 'No APK files were handed over');
  const manifests: { path: string; manifest: ApkManifest }[] = [];
  // Parsing finishes before any comparison, so an unreadable second file is reported as a parse
  // failure even if other files disagree.
  for (const { path, bytes } of apks) {
    try {
      manifests.push({ path, manifest: readApkManifest(bytes) });
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      return fail('INSTALL_PARSE_FAILED_NOT_APK', `Failed to parse ${path}: ${reason}`);
    }
  }
  const [first] = manifests;
  if (first === undefined)
    return fail('INSTALL_FAILED_INVALID_APK', 'No APK files were handed over');
  // The first file sets the expected package and version, whether it is a base or a split; a later
  // file that differs is the one named in the message.
  const { packageName, versionCode } = first.manifest;
  const seenSplits = new Set<string>();
  let base: ApkManifest | undefined;
  for (const { path, manifest } of manifests) {
    if (manifest.packageName !== packageName)
      return fail(
        'INSTALL_FAILED_INVALID_APK',
        `Inconsistent package ${manifest.packageName} in ${path}; expected ${packageName}`,
      );
    if (manifest.versionCode !== versionCode)
      return fail(
        'INSTALL_FAILED_INVALID_APK',
        `Inconsistent version ${manifest.versionCode} in ${path}; expected ${versionCode}`,
      );
    // A base has no split name and is tracked under the empty string, so a second base is caught
    // as a duplicate and shown as "base".
    const name = manifest.split ?? '';
    if (seenSplits.has(name))
      return fail(
        'INSTALL_FAILED_INVALID_APK',
        `Split ${name || 'base'} was defined multiple times`,
      );
    seenSplits.add(name);
    if (manifest.split === undefined) base = manifest;
  }
  if (base === undefined)
    return fail('INSTALL_FAILED_INVALID_APK', 'Full install must include a base package');
  // One accompanying split is enough to pass; which splits the base needs is not compared here.
  if (base.splitRequired && manifests.length === 1)
    return fail('INSTALL_FAILED_MISSING_SPLIT', `Missing split for ${packageName}`);
  // The lookup waits until the files agree on one package. An equal version code passes, so
  // reinstalling 41 over 41 is an update, while 41 over 42 is refused.
  const installed = installedVersionOf(packageName);
  if (installed !== undefined && versionCode < installed.versionCode)
    return fail(
      'INSTALL_FAILED_VERSION_DOWNGRADE',
      `Downgrade detected: Update version code ${versionCode} is older than current ${installed.versionCode}`,
    );
  // The version name is the base's, as names are not compared across the files; the version code
  // is common to them by now.
  return {
    ok: true,
    packageName,
    version: { versionName: base.versionName, versionCode },
    update: installed !== undefined,
  };
}
