import { writeHostingConfig } from '../hosting/firebase_config';
import { type CliIo, exitCodes } from './cli_io';
import { commandArgs } from './command_args';

const hostingUsage = 'usage: npm run release -- hosting <release folder> [--config FILE]';

/** Writes the Firebase Hosting config that serves a release folder. */
export async function hostingCommand(args: string[], io: CliIo): Promise<number> {
  const parsed = commandArgs(args, io, hostingUsage, {
    config: { type: 'string', default: 'firebase.json' },
  });
  if (parsed === undefined) return exitCodes.done;
  const { folder: releaseDir, values } = parsed;
  await writeHostingConfig(releaseDir, values.config);
  io.out(
    `Wrote the hosting section for ${releaseDir} into ${values.config}; deploy with: firebase deploy --only hosting`,
  );
  return exitCodes.done;
}
