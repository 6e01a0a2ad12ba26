import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { copyFile, mkdir, readdir, rename, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createGzip } from 'node:zlib';

import { recordFileName } from '../release_server';
import { type ApkRole, classifyApk, storedName } from './classify_apk';
import { type ApkManifest, readApkManifest } from './read_manifest';

/** One element of "splits" in the release record. */
interface SplitRecord {
  kind: string;
  value: string;
  apkSize: number;
  downloadUrl: string;
  /** SHA-256 of the unpacked APK (what lands on the device), 64 lowercase hex digits. */
  sha256: string;
}

/** The release record as the wizard reads it from "/latestRelease". */
export interface ReleaseRecord {
  packageName: string;
  versionName: string;
  versionCode: number;
  apkSize: number;
  downloadUrl: string;
  /** SHA-256 of the universal APK; absent when the release has none. */
  sha256?: string;
  splits: SplitRecord[];
}

export interface PublishOptions {
  /** Store gzip-compressed copies; the record still declares the unpacked sizes. */
  gzip?: boolean;
  /**
   * Absolute URL the release folder is served from. Without it the record holds URLs relative to
   * the folder and the release server resolves them against its own origin per request.
   */
  baseUrl?: string;
}

interface Apk {
  file: string;
  manifest: ApkManifest;
  role: ApkRole;
  size: number;
  sha256: string;
}

const kindOrder = ['universal', 'base', 'abi', 'density', 'language'];

/**
 * Publishes the APK files of one release from `apkFolder` into `outFolder`: copies them to
 * apks/<versionCode>/ and then replaces the release record in one rename, so a server never sees
 * a record whose files are missing. Fails, naming the file, on a set that is not one release.
 */
export async function publishRelease(
  apkFolder: string,
  outFolder: string,
  options: PublishOptions = {},
): Promise<ReleaseRecord> {
  const baseUrl = options.baseUrl === undefined ? undefined : folderUrl(options.baseUrl);
  const apks = checkSet(apkFolder, await readApks(apkFolder));
  const stored = await storeFiles(apks, outFolder, options.gzip === true, baseUrl);
  const record = recordOf(stored);
  const recordFile = path.join(outFolder, recordFileName);
  await writeFile(temporaryName(recordFile), `${JSON.stringify(record, null, 2)}\n`);
  await rename(temporaryName(recordFile), recordFile);
  return record;
}

interface StoredApk extends Apk {
  url: string;
}

async function storeFiles(
  apks: Apk[],
  outFolder: string,
  gzip: boolean,
  baseUrl: URL | undefined,
): Promise<StoredApk[]> {
  const versionCode = String(apks[0]!.manifest.versionCode);
  await mkdir(path.join(outFolder, 'apks', versionCode), { recursive: true });
  const stored: StoredApk[] = [];
  for (const apk of apks) {
    const name = storedName(apk.role) + (gzip ? '.gz' : '');
    await storeAtomically(apk.file, path.join(outFolder, 'apks', versionCode, name), gzip);
    const relative = ['apks', versionCode, name].map(encodeURIComponent).join('/');
    stored.push({ ...apk, url: baseUrl ? new URL(relative, baseUrl).href : relative });
  }
  return stored;
}

function recordOf(apks: StoredApk[]): ReleaseRecord {
  const first = apks[0]!;
  const universal = apks.find((apk) => apk.role.kind === 'universal');
  const base = apks.find((apk) => apk.role.kind === 'base');
  return {
    packageName: first.manifest.packageName,
    versionName: (base ?? first).manifest.versionName,
    versionCode: first.manifest.versionCode,
    // A release without a universal APK can only be installed as splits.
    apkSize: universal?.size ?? 0,
    downloadUrl: universal?.url ?? '',
    ...(universal === undefined ? {} : { sha256: universal.sha256 }),
    splits: apks
      .filter((apk) => apk.role.kind !== 'universal')
      .map(({ role, size, url, sha256 }) => ({
        kind: role.kind,
        value: 'value' in role ? role.value : '',
        apkSize: size,
        downloadUrl: url,
        sha256,
      })),
  };
}

function folderUrl(baseUrl: string): URL {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    throw new Error(`--base-url ${baseUrl} is not an absolute URL`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`--base-url ${baseUrl} is not an http(s) URL`);
  }
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url;
}

async function readApks(apkFolder: string): Promise<Apk[]> {
  const names = (await readdir(apkFolder, { withFileTypes: true }))
    .filter((entry) => entry.isFile() && entry.name.toLowerCase().endsWith('.apk'))
    .map((entry) => entry.name)
    .sort();
  if (names.length === 0) throw new Error(`${apkFolder}: no .apk files`);
  const apks: Apk[] = [];
  for (const name of names) {
    const file = path.join(apkFolder, name);
    const manifest = await readApkManifest(file);
    const size = (await stat(file)).size;
    apks.push({
      file,
      manifest,
      role: classifyApk(file, manifest),
      size,
      sha256: await sha256Of(file),
    });
  }
  return apks;
}

async function sha256Of(file: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(createReadStream(file), hash);
  return hash.digest('hex');
}

/** One package, one version code, each role once, and something installable. Sorted for the record. */
function checkSet(apkFolder: string, apks: Apk[]): Apk[] {
  const first = apks[0]!;
  const seen = new Map<string, string>();
  for (const apk of apks) {
    const { packageName, versionCode } = apk.manifest;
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
    const key = storedName(apk.role);
    const earlier = seen.get(key);
    if (earlier !== undefined)
      throw new Error(`${apk.file}: ${earlier} is already the ${describe(apk.role)}`);
    seen.set(key, apk.file);
  }
  const hasBase = apks.some((apk) => apk.role.kind === 'base');
  if (!hasBase && !apks.some((apk) => apk.role.kind === 'universal')) {
    throw new Error(
      `${apkFolder}: no base or universal APK among ${apks.map((apk) => path.basename(apk.file)).join(', ')}`,
    );
  }
  const orphan = apks.find((apk) => 'value' in apk.role);
  if (!hasBase && orphan !== undefined) {
    throw new Error(
      `${orphan.file}: "${orphan.manifest.split}" is a split, but ${apkFolder} has no base APK`,
    );
  }
  return [...apks].sort((a, b) => {
    const byKind = kindOrder.indexOf(a.role.kind) - kindOrder.indexOf(b.role.kind);
    return byKind !== 0 ? byKind : storedName(a.role).localeCompare(storedName(b.role));
  });
}

function describe(role: ApkRole): string {
  return 'value' in role ? `${role.kind} split ${role.value}` : `${role.kind} APK`;
}

// Dot-prefixed, so the release server never serves a half-written file.
function temporaryName(file: string): string {
  return path.join(path.dirname(file), `.${path.basename(file)}.tmp`);
}

async function storeAtomically(source: string, target: string, gzip: boolean): Promise<void> {
  const temporary = temporaryName(target);
  if (gzip)
    await pipeline(
      createReadStream(source),
      createGzip({ level: 9 }),
      createWriteStream(temporary),
    );
  else await copyFile(source, temporary);
  await rename(temporary, target);
}
