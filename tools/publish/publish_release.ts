import { createHash } from 'node:crypto';
import { open, rename, rm, rmdir, stat } from 'node:fs/promises';
import path from 'node:path';

import { readRecordJson } from '../rollout/live_record_json';
import { checkStageable, stageNewRelease } from '../rollout/staged_record';
import { checkSet } from './check_set';
import { storedName } from './classify_apk';
import { outcomeOf, type PublishOutcome } from './publish_outcome';
import { listApks, type ListedApk, type SourceApk, stageApks } from './read_apks';
import { type PublishFlags, refusalOf } from './refusals';
import { withReleaseLock } from './release_lock';
import { filesOf, readLiveRecord, recordFileName, type ReleaseRecord } from './release_record';
import { signerText } from './release_signer';
import { type CopiedFile, createStaging, placeStaging, storeStaged } from './store_files';
import { checkIcon, stageIcon, storeIconName } from './store_icon';
import { targetSdkWarning } from './target_sdk';

export interface PublishOptions extends PublishFlags {
  /** Store gzip-compressed copies; the record still declares the unpacked sizes and digests. */
  gzip?: boolean;
  /**
   * Absolute URL the release folder is served from. Without it the record holds URLs relative to
   * the folder and the release server resolves them per request.
   */
  baseUrl?: string;
  /** A PNG to publish as store-icon.png instead of the launcher icon of the APKs. */
  icon?: string;
  /** Told what the publish did beyond the record: links followed, the store icon, warnings. */
  note?: (line: string) => void;
  /** How long to wait for another command holding the release folder's lock. */
  lockWaitMs?: number;
  /**
   * The share of phones offered the release, 0 to 100 (100 unless given). Below 100 the live
   * release goes into the record as "previous", for the phones outside the share.
   */
  rollout?: number;
  /** Run every check and stage the files, but place nothing and leave the record alone. */
  dryRun?: boolean;
  /** Told what the publish changed (or, with `dryRun`, would change). */
  onOutcome?: (outcome: PublishOutcome) => void;
}

/**
 * Publishes the APK files of one release from `apkFolder` into `outFolder`: copies them into a
 * new folder apks/<versionCode>-<digest>/ and then replaces the record by one rename, so the live
 * record never names a file that differs from what it says. Refuses, naming the file, a set that
 * is not one release, and (unless `rollback`, `replace` or `newSigner` says so) a release that
 * would undo or silently change the live one.
 */
export async function publishRelease(
  apkFolder: string,
  outFolder: string,
  options: PublishOptions = {},
): Promise<ReleaseRecord> {
  const note = options.note ?? (() => undefined);
  const baseUrl = options.baseUrl === undefined ? undefined : folderUrl(options.baseUrl);
  if (options.icon !== undefined) await checkIcon(options.icon);
  await checkOutFolder(outFolder);
  const listed = await listApks(apkFolder, note);
  return withReleaseLock(
    outFolder,
    () => publishLocked(apkFolder, listed, outFolder, baseUrl, options),
    { waitMs: options.lockWaitMs, note },
  );
}

async function publishLocked(
  apkFolder: string,
  listed: ListedApk[],
  outFolder: string,
  baseUrl: URL | undefined,
  options: PublishOptions,
): Promise<ReleaseRecord> {
  const note = options.note ?? (() => undefined);
  const live = await readLiveRecord(outFolder);
  const share = options.rollout ?? 100;
  const staging = await createStaging(outFolder);
  try {
    const apks = checkSet(apkFolder, await stageApks(staging, listed));
    // Refused before anything is placed; the record before goes along whole, as it lies.
    const before =
      share < 100
        ? checkStageable(apks[0]!.manifest, await readRecordJson(outFolder), share)
        : undefined;
    const copied: CopiedFile[] = [];
    for (const apk of apks) {
      const name = storedName(apk.role) + (options.gzip === true ? '.gz' : '');
      copied.push(await storeStaged(staging, apk.copied, name, options.gzip === true));
    }
    const draft = recordOf(apks, copied, (name) => name);
    if (live !== undefined) {
      const signers = apks[0]!.signers;
      const reason = refusalOf({ live, ...draft, files: filesOf(draft), signers }, options);
      if (reason !== undefined) throw new Error(`${outFolder}: refused: ${reason}`);
    }
    const folder = `${draft.versionCode}-${digestOf(draft).slice(0, 12)}`;
    const record = stageNewRelease(
      recordOf(apks, copied, (name) => {
        const relative = ['apks', folder, name].map(encodeURIComponent).join('/');
        return baseUrl ? new URL(relative, baseUrl).href : relative;
      }),
      before,
      share,
    );
    const outcome = outcomeOf(live, record, options.dryRun === true);
    const warning = targetSdkWarning(record.targetSdk);
    if (warning !== undefined) note(warning);
    if (options.dryRun !== true)
      await goLive(outFolder, staging, folder, record, outcome, apks, options);
    options.onOutcome?.(outcome);
    return record;
  } finally {
    await rm(staging, { recursive: true, force: true });
    // A refused or dry first publish leaves the folder as it found it (rmdir takes only an empty one).
    await rmdir(path.dirname(staging)).catch(() => undefined);
  }
}

/** Places the staged files, then replaces the record (unless it would not change) and the icon. */
async function goLive(
  outFolder: string,
  staging: string,
  folder: string,
  record: ReleaseRecord,
  outcome: PublishOutcome,
  apks: SourceApk[],
  options: PublishOptions,
): Promise<void> {
  const note = options.note ?? (() => undefined);
  await placeStaging(staging, folder);
  const icon = await stageIcon(outFolder, apks, options.icon, note);
  try {
    if (outcome.change !== 'unchanged') await replaceRecord(outFolder, record);
  } catch (error) {
    await icon?.discard();
    throw error;
  }
  // The release is live: an icon that cannot be renamed into place is told, not a failure.
  await icon
    ?.place()
    .catch((error: Error) => note(`warning: ${storeIconName} is unchanged: ${error.message}`));
}

// Created later, with the staging folder, so that a refused publish leaves no empty folder.
async function checkOutFolder(outFolder: string): Promise<void> {
  const stats = await stat(outFolder).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return undefined;
    throw error;
  });
  if (stats !== undefined && !stats.isDirectory()) {
    throw new Error(`${outFolder} is a file, not a folder (the release folder)`);
  }
}

function recordOf(
  apks: SourceApk[],
  copied: CopiedFile[],
  urlOf: (name: string) => string,
): ReleaseRecord {
  const files = apks.map((apk, index) => ({
    ...apk,
    ...copied[index]!,
    url: urlOf(copied[index]!.name),
  }));
  const first = files[0]!;
  const universal = files.find((file) => file.role.kind === 'universal');
  const base = files.find((file) => file.role.kind === 'base');
  const installed = (base ?? universal ?? first).manifest;
  return {
    packageName: first.manifest.packageName,
    versionName: (base ?? first).manifest.versionName,
    versionCode: first.manifest.versionCode,
    // A release without a universal APK can only be installed as splits.
    apkSize: universal?.apkSize ?? 0,
    downloadUrl: universal?.url ?? '',
    ...(universal === undefined ? {} : { sha256: universal.sha256 }),
    splits: files
      .filter((file) => file.role.kind !== 'universal')
      .map(({ role, apkSize, url, sha256 }) => ({
        kind: role.kind,
        value: 'value' in role ? role.value : '',
        apkSize,
        downloadUrl: url,
        sha256,
      })),
    signerSha256: signerText(first.signers),
    minSdk: installed.minSdk,
    targetSdk: installed.targetSdk,
  };
}

// Names the folder after everything the record says of the files, so no two releases share one.
function digestOf(draft: ReleaseRecord): string {
  return createHash('sha256').update(JSON.stringify(draft)).digest('hex');
}

/** Replaces the record of `outFolder` by one rename of a file written and synced beside it. */
export async function replaceRecord(outFolder: string, record: object): Promise<void> {
  const file = path.join(outFolder, recordFileName);
  // Dot-prefixed and per process, so the server never serves it and publishers never share it.
  const temporary = path.join(outFolder, `.${recordFileName}.${process.pid}.tmp`);
  const handle = await open(temporary, 'w');
  try {
    await handle.writeFile(`${JSON.stringify(record, null, 2)}\n`);
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(temporary, file);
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
