import { copyFile, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { SourceApk } from './read_apks';

export const storeIconName = 'store-icon.png';

const pngMagic = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Writes store-icon.png: the given PNG, else the launcher icon of the universal or base APK, else
 * the existing file stays (and `note` says that no icon was found).
 */
export async function storeIcon(
  outFolder: string,
  apks: SourceApk[],
  iconFile: string | undefined,
  note: (line: string) => void,
): Promise<void> {
  const target = path.join(outFolder, storeIconName);
  const temporary = path.join(outFolder, `.${storeIconName}.${process.pid}.tmp`);
  if (iconFile !== undefined) {
    await copyFile(iconFile, temporary);
  } else {
    const owner = ['universal', 'base']
      .map((kind) => apks.find((apk) => apk.role.kind === kind))
      .find((apk) => apk?.icon !== undefined);
    if (owner?.icon === undefined) {
      return note(`no PNG launcher icon in the APKs; ${storeIconName} is left as it was`);
    }
    await writeFile(temporary, owner.icon);
    note(`${storeIconName} is the launcher icon of ${owner.file}`);
  }
  await rename(temporary, target);
}

/** Fails unless `file` is a PNG, so that --icon is checked before anything is published. */
export async function checkIcon(file: string): Promise<void> {
  let head: Buffer;
  try {
    head = (await readFile(file)).subarray(0, pngMagic.length);
  } catch (error) {
    throw new Error(`--icon ${file}: ${(error as NodeJS.ErrnoException).code ?? 'unreadable'}`);
  }
  if (!head.equals(pngMagic)) throw new Error(`--icon ${file} is not a PNG file`);
}
