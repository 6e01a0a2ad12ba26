/*
 * Changes which share of phones is offered the live release. The new share is read from the
 * arguments, setLiveShare updates the record and returns it as it was before and after, and the
 * messages are worked out from that pair. A push, if asked for, comes after the change.
 */
import { shareText } from '../rollout/rollout_text';
import { setLiveShare } from '../rollout/share_change';
import { readShare, versionText, writtenShare } from '../rollout/staged_record';
import { type CliIo, exitCodes, UsageError } from './cli_io';
import { commandArgs } from './command_args';
import { pushAfterChange } from './push_after_change';

const rolloutUsage =
  'usage: npm run release -- rollout <release folder> --percent P [--lower] [--notify]';

/** Changes the share of the live release; with --notify, tells the phones now inside it. */
export async function rolloutCommand(args: string[], io: CliIo): Promise<number> {
  const parsed = commandArgs(args, io, rolloutUsage, {
    percent: { type: 'string' },
    lower: { type: 'boolean', default: false },
    notify: { type: 'boolean', default: false },
  });
  if (parsed === undefined) return exitCodes.done;
  const { folder: releaseDir, values } = parsed;
  if (values.percent === undefined) throw new UsageError(`--percent is missing\n${rolloutUsage}`);
  const percent = readShare(values.percent, '--percent');
  const { before, after } = await setLiveShare(releaseDir, percent, {
    lower: values.lower,
    note: (line) => io.out(line),
  });
  const release = versionText(after);
  // Compared by identity, not by content: this relies on setLiveShare returning one and the same
  // record twice when the share is already as asked.
  if (before === after) {
    io.out(`Nothing changed: ${release} is already at ${shareText(after)}`);
  } else {
    io.out(`Rollout of ${release}: ${writtenShare(before)} % → ${shareText(after)}`);
    if (percent < writtenShare(before)) {
      io.out(
        'Phones already updated stay updated: the share only decides which phones are offered it from now on',
      );
    }
  }
  // At 100 percent no phone is outside the share, so the line is left out.
  if (after.previous !== undefined && percent < 100) {
    io.out(`Phones outside the share are offered ${versionText(after.previous)}`);
  }
  if (!values.notify) {
    // Only a wider share brings in phones worth telling: 10 to 50 prints the hint, 50 to 20 does
    // not.
    if (before !== after && percent > writtenShare(before)) {
      io.out(
        `Phones now inside see it at their next check; to tell them now: npm run release -- notify ${releaseDir}`,
      );
    }
    return exitCodes.done;
  }
  return pushAfterChange(io, String(after.packageName), releaseDir, 'The share is changed');
}
