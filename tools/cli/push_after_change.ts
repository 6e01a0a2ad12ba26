import { sendReleasePush } from '../notify/release_push';
import { type CliIo, exitCodes } from './cli_io';

/**
 * Sends the release push after a command changed the record. A failed push leaves the change in
 * place: it says what was done, how to send the push again, and exits with its own code.
 */
export async function pushAfterChange(
  io: CliIo,
  packageName: string,
  releaseDir: string,
  done: string,
): Promise<number> {
  try {
    const { topic, messageId } = await sendReleasePush(await io.messaging(), packageName);
    io.out(`Sent the release push to topic ${topic} (${messageId})`);
    return exitCodes.done;
  } catch (error) {
    io.err(`${done}, but ${(error as Error).message}`);
    io.err(`Send it again with: npm run release -- notify ${releaseDir}`);
    return exitCodes.pushFailed;
  }
}
