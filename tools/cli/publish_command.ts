import { sendReleasePush } from '../notify/release_push';
import { publishRelease } from '../publish';
import { shareText } from '../rollout/rollout_text';
import { readShare, versionText } from '../rollout/staged_record';
import { type CliIo, exitCodes, UsageError } from './cli_io';
import { commandArgs } from './command_args';

const publishUsage =
  'usage: npm run release -- publish <folder of APK files> --out <release folder> [--gzip] [--base-url URL] [--icon FILE] [--rollback] [--replace] [--new-signer] [--rollout P] [--notify]';

/** Publishes, then (with --notify) sends the release push once the record is live. */
export async function publishCommand(args: string[], io: CliIo): Promise<number> {
  const parsed = commandArgs(args, io, publishUsage, {
    out: { type: 'string' },
    gzip: { type: 'boolean', default: false },
    'base-url': { type: 'string' },
    icon: { type: 'string' },
    rollback: { type: 'boolean', default: false },
    replace: { type: 'boolean', default: false },
    'new-signer': { type: 'boolean', default: false },
    rollout: { type: 'string' },
    notify: { type: 'boolean', default: false },
  });
  if (parsed === undefined) return exitCodes.done;
  const { folder: apkFolder, values } = parsed;
  if (!values.out) throw new UsageError(publishUsage);
  const share = values.rollout === undefined ? 100 : readShare(values.rollout, '--rollout');
  const record = await publishRelease(apkFolder, values.out, {
    gzip: values.gzip,
    baseUrl: values['base-url'],
    icon: values.icon,
    rollback: values.rollback,
    replace: values.replace,
    newSigner: values['new-signer'],
    rollout: share,
    note: (line) => io.out(line),
  });
  const splits = record.splits.map((split) =>
    split.value ? `${split.kind}:${split.value}` : split.kind,
  );
  io.out(
    `Published ${record.packageName} ${record.versionName} (${record.versionCode}) to ${values.out}: ` +
      `${record.downloadUrl ? 'universal APK, ' : ''}${splits.join(', ') || 'no splits'}`,
  );
  // What a wizard build pins (HARBORA_SIGNER_SHA256).
  io.out(`Signed by SHA-256 ${record.signerSha256}`);
  if (record.previous !== undefined) {
    io.out(`Rollout: ${shareText(record)}; the others are offered ${versionText(record.previous)}`);
    io.out(`Widen it with: npm run release -- rollout ${values.out} --percent P`);
  }
  if (!values.notify) return exitCodes.done;
  try {
    const { topic, messageId } = await sendReleasePush(await io.messaging(), record.packageName);
    io.out(`Sent the release push to topic ${topic} (${messageId})`);
    return exitCodes.done;
  } catch (error) {
    io.err(`The release is published, but ${(error as Error).message}`);
    io.err(`Send it again with: npm run release -- notify ${values.out}`);
    return exitCodes.pushFailed;
  }
}
