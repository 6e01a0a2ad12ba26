import { readdir, realpath, stat } from 'node:fs/promises';
import path from 'node:path';

import type { ApkManifest, ApkSigners } from '../apk';
import { precheckApkFile, readVerifiedApk } from '../apk/apk_file';
import { type ApkRole, classifyApk } from './classify_apk';
import { type CopiedFile, copyInto } from './store_files';

/** An APK of the folder being published, before it is read. */
export interface ListedApk {
  /** The name in the folder, as the operator sees it. */
  file: string;
  /** What is read: the file itself, or the target of a symbolic link. */
  source: string;
}

/** An APK as staged: copied once, then read and verified from the copy. */
export interface SourceApk extends ListedApk {
  manifest: ApkManifest;
  role: ApkRole;
  /** The launcher icon of a base or universal APK, when it is a PNG. */
  icon: Uint8Array | undefined;
  signers: ApkSigners;
  /** The staged copy: what the record describes. */
  copied: CopiedFile;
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
 * The .apk entries of `apkFolder`, sorted by name. Symbolic links to files are followed (`note`
 * names their targets); anything else that is not a file is refused.
 */
export async function listApks(
  apkFolder: string,
  note: (line: string) => void,
): Promise<ListedApk[]> {
  await checkFolder(apkFolder, 'the folder of APK files');
  const entries = (await readdir(apkFolder, { withFileTypes: true }))
    .filter((entry) => entry.name.toLowerCase().endsWith('.apk'))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  if (entries.length === 0) throw new Error(`${apkFolder}: no .apk files`);
  const apks: ListedApk[] = [];
  for (const entry of entries) {
    const file = path.join(apkFolder, entry.name);
    const source = entry.isSymbolicLink() ? await linkTarget(file) : file;
    if (!entry.isSymbolicLink() && !entry.isFile()) {
      throw new Error(`${file}: not a file (only APK files and links to them can be published)`);
    }
    if (source !== file) note(`${file} is a link; publishing its target ${source}`);
    apks.push({ file, source });
  }
  return apks;
}

/**
 * Copies each APK into `staging` once (measured and hashed while copied), then reads its
 * manifest, icon and signers and verifies it from that copy, so what the record says of a file
 * is what is stored, whatever happens to the source meanwhile.
 */
export async function stageApks(staging: string, listed: ListedApk[]): Promise<SourceApk[]> {
  const apks: SourceApk[] = [];
  for (const apk of listed) await precheckApkFile(apk.source, apk.file);
  for (const [index, apk] of listed.entries()) {
    const copied = await copyInto(staging, apk.source, `.source-${index}.apk`);
    const staged = path.join(staging, copied.name);
    const { manifest, icon, signers } = await readVerifiedApk(staged, apk.file);
    const role = classifyApk(apk.file, manifest);
    apks.push({
      ...apk,
      manifest,
      role,
      icon: 'value' in role ? undefined : icon,
      signers,
      copied,
    });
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
