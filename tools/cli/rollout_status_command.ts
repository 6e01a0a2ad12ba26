/*
 * Prints the live release of one folder from its record. The arguments give the folder, the folder
 * is checked, the record is read, and the rollout lines built from that record follow the
 * headline. It only reads, and any error thrown on the way passes to the caller.
 */
import { checkFolder } from '../publish/read_apks';
import { readRecordJson } from '../rollout/live_record_json';
import { rolloutStatusLines } from '../rollout/rollout_text';
import { versionText } from '../rollout/staged_record';
import { type CliIo, exitCodes } from './cli_io';
import { commandArgs } from './command_args';

const statusUsage = 'usage: npm run release -- status <release folder>';

/** Prints the live release and its rollout: the share, the release before it, the sample's count. */
export async function statusCommand(args: string[], io: CliIo): Promise<number> {
  const parsed = commandArgs(args, io, statusUsage, {});
  if (parsed === undefined) return exitCodes.done;
  const releaseDir = parsed.folder;
  await checkFolder(releaseDir, 'the release folder');
  const record = await readRecordJson(releaseDir);
  // An existing folder without a record is a normal answer, so it goes to `out` with the success
  // code.
  if (record === undefined) {
    io.out(`${releaseDir}: nothing is published`);
    return exitCodes.done;
  }
  io.out(`Live: ${String(record.packageName)} ${versionText(record)} in ${releaseDir}`);
  for (const line of rolloutStatusLines(record)) io.out(line);
  return exitCodes.done;
}
