/*
 * Reports on a release folder without changing it. The live record supplies the headline, the
 * signer line, one row per file and the rollout lines; the folder listing then supplies the
 * versions the live release does not use, and the lock tells whether another command is at work.
 * The last two parts are printed even when nothing is published.
 */
import {
  liveFolders,
  readLiveRelease,
  sizeText,
  text,
  versionFolders,
} from '../publish/release_folder';
import { lockHolder } from '../publish/release_lock';
import { rolloutStatusLines } from '../rollout/rollout_text';
import { type CliIo, exitCodes } from './cli_io';
import { releaseFolderArg } from './command_args';

const statusUsage = 'usage: npm run release -- status <release folder>';

/** Prints what a release folder holds: the live release, its files, the older versions. */
export async function statusCommand(args: string[], io: CliIo): Promise<number> {
  const dir = await releaseFolderArg(args, io, statusUsage);
  if (dir === undefined) return exitCodes.done;
  const live = await readLiveRelease(dir);
  if (live === undefined) io.out(`${dir}: nothing is published`);
  else {
    const { json } = live;
    io.out(`Live: ${text(json.packageName)} ${live.versionName} (${live.versionCode}) in ${dir}`);
    // `minSdk` decides for both values: without it the whole piece is left out.
    const sdk =
      json.minSdk === undefined
        ? ''
        : `, minSdk ${text(json.minSdk)}, targetSdk ${text(json.targetSdk)}`;
    // One stored name ending in `.gz` is enough for a yes.
    const gzip = live.files.some((file) => file.stored.endsWith('.gz'));
    io.out(
      `Signer SHA-256 ${text(json.signerSha256) || 'not recorded'}${sdk}, gzip ${gzip ? 'yes' : 'no'}`,
    );
    for (const file of live.files)
      io.out(`  ${file.place.padEnd(26)} ${sizeText(file.apkSize).padStart(10)}  ${file.stored}`);
    // The version fields read for the live release replace those of the raw JSON, so the rollout
    // lines agree with the headline.
    const staged = { ...json, versionName: live.versionName, versionCode: live.versionCode };
    for (const line of rolloutStatusLines(staged)) io.out(line);
  }
  // Also called with undefined, when nothing is live. Folders in this set are kept out of the
  // older list, so a version in use is not shown as a leftover.
  const current = liveFolders(live);
  const older = (await versionFolders(dir)).filter((folder) => !current.has(folder.name));
  io.out(
    older.length === 0
      ? 'No older version folders'
      : `Older version folders (${older.length}), newest first:`,
  );
  for (const folder of older) io.out(`  apks/${folder.name}  ${sizeText(folder.bytes)}`);
  const holder = await lockHolder(dir);
  if (holder !== undefined) io.out(`A release command is running here (${holder})`);
  return exitCodes.done;
}
