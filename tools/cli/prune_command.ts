/*
 * Frees disk space in a release folder by deleting old version folders. The arguments are checked
 * first, then everything that reads or deletes runs inside one lock callback, so the list of live
 * folders stays true until the last deletion.
 */
import { rm } from 'node:fs/promises';
import path from 'node:path';

import { checkFolder } from '../publish/read_apks';
import { liveFolders, readLiveRelease, sizeText, versionFolders } from '../publish/release_folder';
import { withReleaseLock } from '../publish/release_lock';
import { type CliIo, exitCodes, UsageError } from './cli_io';
import { commandArgs } from './command_args';

const pruneUsage = 'usage: npm run release -- prune <release folder> --keep N';

/**
 * Deletes the version folders other than the live release's and the N newest others, holding the
 * release lock so no publish replaces the record meanwhile.
 */
export async function pruneCommand(args: string[], io: CliIo): Promise<number> {
  const parsed = commandArgs(args, io, pruneUsage, { keep: { type: 'string' } });
  if (parsed === undefined) return exitCodes.done;
  const { folder: dir, values } = parsed;
  const keep = Number(values.keep);
  if (values.keep === undefined) throw new UsageError(`--keep N is missing\n${pruneUsage}`);
  // Number('all') is NaN and -2.5 is no integer, so both are refused, as is -1. Zero is allowed
  // and keeps no older folder.
  if (!Number.isInteger(keep) || keep < 0)
    throw new UsageError(`--keep ${values.keep} is not a whole number\n${pruneUsage}`);
  await checkFolder(dir, 'the release folder');
  const note = (line: string) => io.out(line);
  return withReleaseLock(
    dir,
    async () => {
      // Read under the lock: the record cannot change until the folders are gone.
      const live = await readLiveRelease(dir);
      const current = liveFolders(live);
      const older = (await versionFolders(dir)).filter((folder) => !current.has(folder.name));
      // Relies on versionFolders listing the newest first. With two older folders, --keep 1
      // removes the second and --keep 5 removes none.
      const removed = older.slice(keep);
      let freed = 0;
      for (const folder of removed) {
        // With force, a folder that is already gone does not stop the run.
        await rm(path.join(dir, 'apks', folder.name), { recursive: true, force: true });
        freed += folder.bytes;
        io.out(`Removed apks/${folder.name} (${sizeText(folder.bytes)})`);
      }
      const kept = older.length - removed.length;
      io.out(
        `${removed.length === 0 ? 'Nothing to remove' : `Freed ${sizeText(freed)}`}; kept the live release's folder and ${kept} older one${kept === 1 ? '' : 's'}`,
      );
      return exitCodes.done;
    },
    { note },
  );
}
