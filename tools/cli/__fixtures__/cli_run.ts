import type { ReleaseMessaging, TopicMessage } from '../../notify/release_push';
import type { CliIo } from '../cli_io';
import { runRelease } from '../run_release';

/**
 * Runs a release command in-process with the messaging port replaced by `send`, as typed in `cwd`
 * (this process's folder unless given).
 */
export async function runCli(
  argv: string[],
  send?: (message: TopicMessage) => Promise<string>,
  cwd = process.cwd(),
) {
  const out: string[] = [];
  const err: string[] = [];
  const messaging = async (): Promise<ReleaseMessaging> => {
    if (send === undefined) throw new Error('no messaging in this test');
    return { send };
  };
  const io: CliIo = {
    out: (line) => out.push(line),
    err: (line) => err.push(line),
    messaging,
    stopRequested: () => new Promise(() => undefined),
    cwd: () => cwd,
  };
  const code = await runRelease(argv, io);
  return { code, out: out.join('\n'), err: err.join('\n') };
}
