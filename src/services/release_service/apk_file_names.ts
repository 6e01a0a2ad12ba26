import type { ReleaseInfo } from './release_info';
import type { ReleaseSplit } from './release_split';

/** The name a split's file carries: "base", or its kind and value joined by ".". */
function splitName(split: ReleaseSplit): string {
  return split.kind === 'base' ? 'base' : `${split.kind}.${split.value}`;
}

/** The universal APK's file name, e.g. com.quillon.harborakid-42.apk. */
export function universalApkName(info: ReleaseInfo): string {
  return `${info.packageName}-${info.versionCode}.apk`;
}

/** A split's file name, e.g. com.quillon.harborakid-42-abi.arm64_v8a.apk. */
export function splitApkName(info: ReleaseInfo, split: ReleaseSplit): string {
  return `${info.packageName}-${info.versionCode}-${splitName(split)}.apk`;
}

// Names come from the release record; a "/" would place a file outside the temporary directory.
function checkNamePart(part: string, what: string): void {
  if (part.includes('/')) throw new Error(`The release's ${what} contains "/": ${part}`);
}

/** Fails when a name part taken from the release record contains the path separator. */
export function checkFileNames(info: ReleaseInfo, splits: readonly ReleaseSplit[] = []): void {
  checkNamePart(info.packageName, 'package name');
  for (const split of splits) {
    if (split.kind === 'base') continue;
    checkNamePart(split.kind, 'split kind');
    checkNamePart(split.value, 'split value');
  }
}

/** `name` inside `dir`, joined with "/". */
export function inDir(dir: string, name: string): string {
  return dir.endsWith('/') ? `${dir}${name}` : `${dir}/${name}`;
}
