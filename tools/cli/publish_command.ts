/*
 * Runs a publish from the command line and reports it: arguments become options for
 * publishRelease, which returns the record and tells the outcome through a callback. The output
 * then says what changed, which files and signer the record has, and what to do next. The push
 * comes last, because it may only announce a record that is already live.
 */
import { publishRelease, type ReleaseRecord } from '../publish';
import { describeOutcome, type PublishOutcome } from '../publish/publish_outcome';
import { shareText } from '../rollout/rollout_text';
import { readShare, versionText } from '../rollout/staged_record';
import { type CliIo, exitCodes, UsageError } from './cli_io';
import { commandArgs } from './command_args';
import { pushAfterChange } from './push_after_change';

const publishUsage =
  'usage: npm run release -- publish <folder of APK files> --out <release folder> [--dry-run] [--gzip] [--base-url URL] [--icon FILE] [--rollback] [--replace] [--new-signer] [--rollout P] [--notify]';

/** Publishes, then (with --notify) sends the release push once the record is live. */
export async function publishCommand(args: string[], io: CliIo): Promise<number> {
  const parsed = commandArgs(
    args,
    io,
    publishUsage,
    {
      out: { type: 'string' },
      'dry-run': { type: 'boolean', default: false },
      gzip: { type: 'boolean', default: false },
      'base-url': { type: 'string' },
      icon: { type: 'string' },
      rollback: { type: 'boolean', default: false },
      replace: { type: 'boolean', default: false },
      'new-signer': { type: 'boolean', default: false },
      rollout: { type: 'string' },
      notify: { type: 'boolean', default: false },
    },
    ['out', 'icon'],
  );
  if (parsed === undefined) return exitCodes.done;
  const { folder: apkFolder, values } = parsed;
  const out = values.out;
  if (!out) throw new UsageError(`--out <release folder> is missing\n${publishUsage}`);
  // Read before publishRelease starts, so a share such as 101 or ten is refused before the publish
  // begins. Without --rollout the release goes to every phone.
  const share = values.rollout === undefined ? 100 : readShare(values.rollout, '--rollout');
  // Filled in by the onOutcome callback. The non-null assertions below depend on that callback
  // having run before publishRelease resolves.
  let outcome: PublishOutcome | undefined;
  const record = await publishRelease(apkFolder, out, {
    gzip: values.gzip,
    baseUrl: values['base-url'],
    icon: values.icon,
    rollback: values.rollback,
    replace: values.replace,
    newSigner: values['new-signer'],
    dryRun: values['dry-run'],
    rollout: share,
    note: (line) => io.out(line),
    onOutcome: (told) => (outcome = told),
  });
  io.out(describeOutcome(outcome!));
  io.out(`Files in ${out}: ${contents(record)}`);
  // What a wizard build pins (HARBORA_SIGNER_SHA256).
  io.out(`Signed by SHA-256 ${record.signerSha256}`);
  // A record with previous is a staged one: phones outside the share are offered that earlier
  // release.
  if (record.previous !== undefined) {
    io.out(`Rollout: ${shareText(record)}; the others are offered ${versionText(record.previous)}`);
  }
  // A dry run ends here, so it suggests no next step and sends no push, even with --notify.
  if (outcome!.dryRun) return exitCodes.done;
  io.out(nextStep(record, out));
  if (record.previous !== undefined) {
    io.out(`Widen it with: npm run release -- rollout ${out} --percent P`);
  }
  if (!values.notify) return exitCodes.done;
  return pushAfterChange(io, record.packageName, out, 'The release is published');
}

function contents(record: ReleaseRecord): string {
  // A split with a value prints as kind:value, such as abi:arm64_v8a; one without prints its kind
  // alone, such as base.
  const splits = record.splits.map((split) =>
    split.value ? `${split.kind}:${split.value}` : split.kind,
  );
  return `${record.downloadUrl ? 'universal APK, ' : ''}${splits.join(', ') || 'no splits'}`;
}

function nextStep(record: ReleaseRecord, out: string): string {
  // Without a universal APK the first split's URL stands for all of them. With neither, the text
  // for relative URLs is used.
  const url = record.downloadUrl || record.splits[0]?.downloadUrl || '';
  if (/^https?:\/\//.test(url)) {
    return `Download URLs are absolute (${new URL('.', url).origin}/…); for Firebase Hosting next: npm run release -- hosting ${out}`;
  }
  return `Download URLs are relative to the release folder; serve it next: npm run release -- serve ${out} --public-base-url https://<your host>`;
}
