// npm run release -- publish|serve|hosting|notify|rollout|halt|status … (each with --help)
import { runRelease } from './cli/run_release';
import { workingFolder } from './cli/working_folder';
import { createAdminMessaging } from './notify/admin_messaging';

const stopRequested = () =>
  new Promise<string>((resolve) => {
    for (const signal of ['SIGINT', 'SIGTERM'] as const)
      process.once(signal, () => resolve(signal));
  });

runRelease(process.argv.slice(2), {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
  messaging: createAdminMessaging,
  stopRequested,
  cwd: () => workingFolder(),
}).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  },
);
