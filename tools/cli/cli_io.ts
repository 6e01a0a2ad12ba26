import type { ReleaseMessaging } from '../notify/release_push';

/** What a command reaches outside itself; tests pass their own. */
export interface CliIo {
  out(line: string): void;
  err(line: string): void;
  /** The push sender, created only by the commands that send. */
  messaging(): Promise<ReleaseMessaging>;
  /** Resolves when the process is asked to stop (SIGINT or SIGTERM). */
  stopRequested(): Promise<string>;
  /** The folder the command was typed in, against which relative paths resolve. */
  cwd(): string;
}

/** Exit codes: which step failed. */
export const exitCodes = {
  done: 0,
  /** The command itself (publish, serve, hosting) or its command line. */
  failed: 1,
  /** The release push; for publish --notify the release is live all the same. */
  pushFailed: 2,
} as const;

/** A command-line mistake: the message is the usage. */
export class UsageError extends Error {}
