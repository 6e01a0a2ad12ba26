import { readdir, realpath, stat } from 'node:fs/promises';
import path from 'node:path';

import type { ApkManifest, ApkSigners } from '../apk';
import { readApkFileWithSigners } from '../apk/apk_file';
import { type ApkRole, classifyApk } from './classify_apk';

/** An APK of the folder being published, before it is copied. */
export interface SourceApk {
  /** The name in the folder, as the operator sees it. */
  file: string;
  /** What is read: the file itself, or the target of a symbolic link. */
  source: string;
  manifest: ApkManifest;
  role: ApkRole;
  /** The launcher icon of a base or universal APK, when it is a PNG. */
  icon: Uint8Array | undefined;
  signers: ApkSigners;
}

/** Fails with a clear message unless `folder` is an existing folder. */
export async function checkFolder(folder: string, what: string): Promise<void> {
  let isDirectory: boolean;
  try {
    isDirectory = (await stat(folder)).isDirectory();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      throw new Error(`${folder}: no such folder (${what})`);
    }
    throw error;
  }
  if (!isDirectory) throw new Error(`${folder} is a file, not a folder (${what})`);
}

/**
 * The .apk entries of `apkFolder`, sorted by name, each read and classified. Symbolic links to
 * files are followed (`note` names their targets); anything else that is not a file is refused.
 */
export async function readApks(
  apkFolder: string,
  note: (line: string) => void,
): Promise<SourceApk[]> {
  await checkFolder(apkFolder, 'the folder of APK files');
  const entries = (await readdir(apkFolder, { withFileTypes: true }))
    .filter((entry) => entry.name.toLowerCase().endsWith('.apk'))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  if (entries.length === 0) throw new Error(`${apkFolder}: no .apk files`);
  const apks: SourceApk[] = [];
  for (const entry of entries) {
    const file = path.join(apkFolder, entry.name);
    const source = entry.isSymbolicLink() ? await linkTarget(file) : file;
    if (!entry.isSymbolicLink() && !entry.isFile()) {
      throw new Error(`${file}: not a file (only APK files and links to them can be published)`);
    }
    if (source !== file) note(`${file} is a link; publishing its target ${source}`);
    const { manifest, icon, signers } = await readApkFileWithSigners(source, { icon: true });
    const role = classifyApk(file, manifest);
    apks.push({ file, source, manifest, role, icon: 'value' in role ? undefined : icon, signers });
  }
  return apks;
}

async function linkTarget(file: string): Promise<string> {
  let target: string;
  try {
    target = await realpath(file);
  } catch {
    throw new Error(`${file}: a link to nothing`);
  }
  if (!(await stat(target)).isFile()) {
    throw new Error(`${file}: a link to ${target}, which is not a file`);
  }
  return target;
}
