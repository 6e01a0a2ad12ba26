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

// Names come from the release record; a "/" would place a file outside the temporary directory,
// and a NUL or another control character ends or garbles a name on the way to the file system.
function checkNamePart(part: string, what: string): void {
  if (part.includes('/')) throw new Error(`The release's ${what} contains "/": ${part}`);
  if (/[\u0000-\u001f\u007f]/.test(part)) {
    throw new Error(`The release's ${what} contains a control character`);
  }
}

/** The longest name a file system takes, in bytes. */
const longestNameBytes = 255;
/** The longest suffix a download adds to a final name. */
const longestSideSuffix = '.part.json';

function checkNameLength(name: string): void {
  const bytes = new TextEncoder().encode(`${name}${longestSideSuffix}`).byteLength;
  if (bytes > longestNameBytes) {
    throw new Error(
      `The file name ${name.slice(0, 40)}… is too long (${bytes} bytes with its suffix)`,
    );
  }
}

/**
 * Fails when a name part taken from the release record holds the path separator or a control
 * character, or when a file name (with its side files' suffixes) is longer than a name may be.
 */
export function checkFileNames(info: ReleaseInfo, splits?: readonly ReleaseSplit[]): void {
  checkNamePart(info.packageName, 'package name');
  if (splits === undefined) checkNameLength(universalApkName(info));
  for (const split of splits ?? []) {
    if (split.kind !== 'base') {
      checkNamePart(split.kind, 'split kind');
      checkNamePart(split.value, 'split value');
    }
    checkNameLength(splitApkName(info, split));
  }
}

/** `name` inside `dir`, joined with "/". */
export function inDir(dir: string, name: string): string {
  return dir.endsWith('/') ? `${dir}${name}` : `${dir}/${name}`;
}
