/*
 * Turns the arguments into a release folder and a config path, checks the folder that is to hold
 * the config, has the hosting section written, then prints the deploy command for the operator to
 * run.
 */
import path from 'node:path';

import { writeHostingConfig } from '../hosting/firebase_config';
import { firebaseToolsVersion } from '../hosting/firebase_tools';
import { checkFolder } from '../publish/read_apks';
import { type CliIo, exitCodes } from './cli_io';
import { commandArgs } from './command_args';

const hostingUsage = 'usage: npm run release -- hosting <release folder> [--config FILE]';

/** Writes the Firebase Hosting config that serves a release folder. */
export async function hostingCommand(args: string[], io: CliIo): Promise<number> {
  const parsed = commandArgs(
    args,
    io,
    hostingUsage,
    { config: { type: 'string', default: 'firebase.json' } },
    ['config'],
  );
  if (parsed === undefined) return exitCodes.done;
  const { folder: releaseDir, values } = parsed;
  await checkFolder(path.dirname(values.config), 'the folder of --config');
  await writeHostingConfig(releaseDir, values.config);
  // The parsed values fill in firebase.json when the option is absent, so only the raw arguments
  // tell whether --config was given and must be repeated in the deploy command. Both --config FILE
  // and --config=FILE count.
  const given = args.some((arg) => arg === '--config' || arg.startsWith('--config='));
  io.out(`Wrote the hosting section for ${releaseDir} into ${values.config}`);
  io.out(
    `Deploy it with the Firebase CLI, logged in to your project: npx firebase-tools@${firebaseToolsVersion} deploy --only hosting${given ? ` --config ${values.config}` : ''}`,
  );
  return exitCodes.done;
}
