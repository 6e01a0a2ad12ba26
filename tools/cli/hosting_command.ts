import { parseArgs } from 'node:util';

import { writeHostingConfig } from '../hosting/firebase_config';
import { type CliIo, exitCodes, UsageError } from './cli_io';

const hostingUsage = 'usage: npm run release -- hosting <release folder> [--config FILE]';

/** Writes the Firebase Hosting config that serves a release folder. */
export async function hostingCommand(args: string[], io: CliIo): Promise<number> {
  const { positionals, values } = parseArgs({
    args,
    allowPositionals: true,
    options: {
      config: { type: 'string', default: 'firebase.json' },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  if (values.help) return (io.out(hostingUsage), exitCodes.done);
  const [releaseDir, ...rest] = positionals;
  if (releaseDir === undefined || rest.length > 0) throw new UsageError(hostingUsage);
  await writeHostingConfig(releaseDir, values.config);
  io.out(
    `Wrote the hosting section for ${releaseDir} into ${values.config}; deploy with: firebase deploy --only hosting`,
  );
  return exitCodes.done;
}
