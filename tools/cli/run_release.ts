/*
 * Turns the typed arguments into one command call and an exit code. The first argument picks a
 * handler from a table, the rest go to it untouched, and whatever it throws becomes a message on
 * `err` with the failure code. Handlers may therefore throw freely, or return a failure code
 * themselves once they have printed their own report.
 */
import { type CliIo, exitCodes, UsageError } from './cli_io';
import { diskErrorText } from './disk_errors';
import { haltCommand } from './halt_command';
import { hostingCommand } from './hosting_command';
import { notifyCommand } from './notify_command';
import { pruneCommand } from './prune_command';
import { publishCommand } from './publish_command';
import { rolloutCommand } from './rollout_command';
import { serveCommand } from './serve_command';
import { statusCommand } from './status_command';
import { verifyCommand } from './verify_command';

const commands: Readonly<Record<string, (args: string[], io: CliIo) => Promise<number>>> = {
  publish: publishCommand,
  serve: serveCommand,
  hosting: hostingCommand,
  notify: notifyCommand,
  verify: verifyCommand,
  status: statusCommand,
  prune: pruneCommand,
  rollout: rolloutCommand,
  halt: haltCommand,
};

/**
 * Built from the table's keys, so a command added there shows up here without another edit.
 */
const releaseUsage = `usage: npm run release -- ${Object.keys(commands).join('|')} … (each with --help)`;

/** Runs one release command; resolves with the process's exit code. Failures are told on `err`. */
export async function runRelease(argv: string[], io: CliIo): Promise<number> {
  const [name, ...args] = argv;
  const command = name === undefined ? undefined : commands[name];
  if (command === undefined) {
    if (name === '--help' || name === '-h') return (io.out(releaseUsage), exitCodes.done);
    io.err(name === undefined ? releaseUsage : `unknown command ${name}\n${releaseUsage}`);
    return exitCodes.failed;
  }
  try {
    // The `await` matters: without it a rejected command would leave this function before the
    // catch could turn it into a message.
    return await command(args, io);
  } catch (error) {
    // parseArgs throws TypeErrors with a code for unknown or malformed options.
    const usage =
      error instanceof UsageError ||
      (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS');
    // A text from `diskErrorText` wins; the error's own message is the fallback.
    const message = diskErrorText(error) ?? (error as Error).message;
    io.err(usage ? `${message}\n${releaseUsage}` : message);
    return exitCodes.failed;
  }
}
