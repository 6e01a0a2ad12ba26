/*
 * Announces the release that is already live: it reads the record in the folder, takes the package
 * name from it and sends the push, without publishing again.
 */
import { sendReleasePush } from '../notify/release_push';
import { readLiveRecord } from '../publish/release_record';
import { type CliIo, exitCodes } from './cli_io';
import { releaseFolderArg } from './command_args';

const notifyUsage = 'usage: npm run release -- notify <release folder>';

/** Sends the release push for the record that is live in a release folder. */
export async function notifyCommand(args: string[], io: CliIo): Promise<number> {
  const releaseDir = await releaseFolderArg(args, io, notifyUsage);
  if (releaseDir === undefined) return exitCodes.done;
  const live = await readLiveRecord(releaseDir);
  if (live === undefined)
    throw new Error(`${releaseDir}: nothing is published, so there is nothing to announce`);
  // Opening the messaging connection is inside the try as well, so missing credentials also end
  // with pushFailed. An unpublished folder has thrown before this point.
  try {
    const { topic, messageId } = await sendReleasePush(await io.messaging(), live.packageName);
    io.out(
      `Sent the release push for ${live.packageName} (${live.versionCode}) to topic ${topic} (${messageId})`,
    );
    return exitCodes.done;
  } catch (error) {
    io.err(`Not sent: ${(error as Error).message}`);
    return exitCodes.pushFailed;
  }
}
