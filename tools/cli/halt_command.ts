/*
 * Halts a staged release: has setLiveShare lower the live share to 0, then prints what changed,
 * which release new phones are offered, and the publish command that leads forward.
 */
import { setLiveShare } from '../rollout/share_change';
import { versionText, writtenShare } from '../rollout/staged_record';
import { type CliIo, exitCodes } from './cli_io';
import { commandArgs } from './command_args';

const haltUsage = 'usage: npm run release -- halt <release folder>';

/** Sets the live release's share to 0: new phones and first installs get the release before. */
export async function haltCommand(args: string[], io: CliIo): Promise<number> {
  const parsed = commandArgs(args, io, haltUsage, {});
  // Undefined means --help has printed the usage, so this counts as success; a missing or extra
  // folder throws a UsageError instead.
  if (parsed === undefined) return exitCodes.done;
  const releaseDir = parsed.folder;
  const { before, after } = await setLiveShare(releaseDir, 0, {
    lower: true,
    note: (line) => io.out(line),
  });
  const release = versionText(after);
  const previous =
    after.previous === undefined ? 'the release before' : versionText(after.previous);
  // Compared by identity: a halt that changes nothing is recognised only if setLiveShare returns
  // one object as both before and after; an equal copy would be reported as a new halt.
  io.out(
    before === after
      ? `Nothing changed: ${release} is already halted (0 %)`
      : `Halted ${release}: ${writtenShare(before)} % → 0 %`,
  );
  io.out(`New phones and first installs are offered ${previous}`);
  io.out(
    `Phones that installed ${release} keep it: Android installs an older version only after an uninstall, which loses the app's data`,
  );
  io.out(
    `The way forward is a new version: npm run release -- publish <folder of fixed APKs> --out ${releaseDir} --rollout P`,
  );
  return exitCodes.done;
}
