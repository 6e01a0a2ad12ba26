/*
 * Checks the stored files of the live release against its record. Files are checked one after
 * another and each gets its own line, so one bad file does not hide the state of those after it.
 * The count of bad files then decides the summary and the exit code.
 */
import { readLiveRelease } from '../publish/release_folder';
import { verifyStoredFile } from '../publish/verify_release';
import { type CliIo, exitCodes } from './cli_io';
import { releaseFolderArg } from './command_args';

const verifyUsage = 'usage: npm run release -- verify <release folder>';

/** Re-reads every file the live record names; exit 1 on any mismatch. */
export async function verifyCommand(args: string[], io: CliIo): Promise<number> {
  const dir = await releaseFolderArg(args, io, verifyUsage);
  if (dir === undefined) return exitCodes.done;
  const live = await readLiveRelease(dir);
  // An error here, because success would claim that files had been checked.
  if (live === undefined)
    throw new Error(`${dir}: nothing is published, so there is nothing to verify`);
  let bad = 0;
  for (const file of live.files) {
    const faults = await verifyStoredFile(dir, file);
    // Counts files, not faults: one file with three faults adds one.
    if (faults.length > 0) bad++;
    io[faults.length > 0 ? 'err' : 'out'](
      `${faults.length > 0 ? 'BAD' : 'ok '} ${file.place} ${file.stored}${faults.length > 0 ? `: ${faults.join('; ')}` : ''}`,
    );
  }
  const version = `${live.versionName} (${live.versionCode})`;
  if (bad > 0) {
    io.err(
      `${bad} of ${live.files.length} files of ${version} in ${dir} are not what the record says`,
    );
    return exitCodes.failed;
  }
  io.out(`All ${live.files.length} files of ${version} in ${dir} match the record and verify`);
  return exitCodes.done;
}
