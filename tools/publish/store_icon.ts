import { copyFile, open, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { SourceApk } from './read_apks';

export const storeIconName = 'store-icon.png';

const pngMagic = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** A store icon is a few KiB; the wizard shows it at 64 dp. */
const iconSizeLimit = 8 * 1024 * 1024;

/** The icon of a publish, written beside the record before it is replaced. */
export interface StagedIcon {
  /** Renames it into place; a failure here leaves the old icon, never a half-written one. */
  place(): Promise<void>;
  discard(): Promise<void>;
}

/**
 * Writes the store icon to a temporary file in `outFolder`: the given PNG, else the launcher icon
 * of the universal or base APK; undefined (and `note` says so) when there is none, so the existing
 * file stays. Writing first means a full disk fails the publish before the record is replaced.
 */
export async function stageIcon(
  outFolder: string,
  apks: SourceApk[],
  iconFile: string | undefined,
  note: (line: string) => void,
): Promise<StagedIcon | undefined> {
  const target = path.join(outFolder, storeIconName);
  const temporary = path.join(outFolder, `.${storeIconName}.${process.pid}.tmp`);
  if (iconFile !== undefined) {
    await copyFile(iconFile, temporary);
  } else {
    const owner = ['universal', 'base']
      .map((kind) => apks.find((apk) => apk.role.kind === kind))
      .find((apk) => apk?.icon !== undefined);
    if (owner?.icon === undefined) {
      note(`no PNG launcher icon in the APKs; ${storeIconName} is left as it was`);
      return undefined;
    }
    await writeFile(temporary, owner.icon);
    note(`${storeIconName} is the launcher icon of ${owner.file}`);
  }
  return {
    place: () => rename(temporary, target),
    discard: () => rm(temporary, { force: true }),
  };
}

/**
 * Fails unless `file` is a regular file of at most `iconSizeLimit` bytes that starts like a PNG,
 * reading only its first bytes, so --icon is checked before anything is published.
 */
export async function checkIcon(file: string): Promise<void> {
  let head: Buffer;
  try {
    const handle = await open(file, 'r');
    try {
      const stats = await handle.stat();
      if (!stats.isFile()) throw new Error(`--icon ${file} is not a file`);
      if (stats.size > iconSizeLimit) {
        throw new Error(
          `--icon ${file} is ${stats.size} bytes, over the ${iconSizeLimit}-byte limit of a store icon`,
        );
      }
      head = Buffer.alloc(pngMagic.length);
      await handle.read(head, 0, head.length, 0);
    } finally {
      await handle.close();
    }
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === undefined) throw error;
    throw new Error(`--icon ${file}: ${code === 'ENOENT' ? 'no such file' : code}`);
  }
  if (!head.equals(pngMagic)) throw new Error(`--icon ${file} is not a PNG file`);
}
