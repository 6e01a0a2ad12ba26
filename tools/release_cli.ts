// npm run release -- publish|serve|hosting|notify|rollout|halt|status … (each with --help)
import { outputLines } from './cli/output_lines';
import { runRelease } from './cli/run_release';
import { workingFolder } from './cli/working_folder';
import { createAdminMessaging } from './notify/admin_messaging';

const stopRequested = () =>
  new Promise<string>((resolve) => {
    // Each listener fires once, so a repeated signal of the same kind no longer reaches it; later
    // resolves of the settled promise do nothing.
    for (const signal of ['SIGINT', 'SIGTERM'] as const)
      process.once(signal, () => resolve(signal));
  });

const out = outputLines(process.stdout);
const err = outputLines(process.stderr);

runRelease(process.argv.slice(2), {
  out,
  err,
  messaging: createAdminMessaging,
  stopRequested,
  cwd: () => workingFolder(),
}).then(
  (code) => {
    // Setting the exit code instead of calling process.exit lets pending output drain before Node
    // ends.
    process.exitCode = code;
  },
  (error: unknown) => {
    err(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  },
);
