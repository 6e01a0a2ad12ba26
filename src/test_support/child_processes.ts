// Every process a test starts, ended when the test ends or times out. A child runs in a process
// group of its own, so what it starts in turn (tsx's node, a shell's command) ends with it: a
// child left running outlives the folder its test removes and can spin there for minutes.
import { type ChildProcess, spawn, type SpawnOptions } from 'node:child_process';

interface Tracked {
  child: ChildProcess;
  stopSignal: NodeJS.Signals;
  /** Started inside a test (ended after it) or in a file's set-up (ended after the file). */
  inTest: boolean;
  ended: Promise<void>;
}

const graceMs = 5_000;
const running = new Set<Tracked>();
let inTest = false;

export interface TrackOptions {
  /** Sent to the child's group first; the group is killed when it is still there after 5 s. */
  stopSignal?: NodeJS.Signals;
}

/** `spawn`, with the child tracked and in its own process group. */
export function spawnTracked(
  command: string,
  args: readonly string[],
  options: SpawnOptions = {},
  { stopSignal = 'SIGTERM' }: TrackOptions = {},
): ChildProcess {
  const child = spawn(command, args, { ...options, detached: true });
  const ended = new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.once('error', () => resolve());
  });
  const tracked: Tracked = { child, stopSignal, inTest, ended };
  running.add(tracked);
  void ended.then(() => running.delete(tracked));
  return tracked.child;
}

export interface ExecResult {
  stdout: string;
  stderr: string;
}

/** A failed run: what `execFile` rejects with, `code` or `signal` and both outputs. */
interface ExecError extends Error, ExecResult {
  code: number | null;
  signal: NodeJS.Signals | null;
}

/** `execFile` on a tracked child: resolves with both outputs, rejects unless the exit code is 0. */
export function execFileTracked(
  file: string,
  args: readonly string[],
  options: Omit<SpawnOptions, 'stdio'> = {},
): Promise<ExecResult> {
  const child = spawnTracked(file, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (code, signal) => {
      if (code === 0) return resolve({ stdout, stderr });
      const message = `${file} ${args.join(' ')} ended with ${signal ?? code}\n${stderr}`;
      const error: ExecError = Object.assign(new Error(message), { code, signal, stdout, stderr });
      reject(error);
    });
  });
}

function signalGroup(tracked: Tracked, signal: NodeJS.Signals): void {
  try {
    process.kill(-tracked.child.pid!, signal);
  } catch {
    // The group is gone already.
  }
}

async function stop(tracked: Tracked): Promise<void> {
  if (tracked.child.pid === undefined) return;
  const exited = tracked.child.exitCode !== null || tracked.child.signalCode !== null;
  if (!exited) {
    signalGroup(tracked, tracked.stopSignal);
    const timer = new Promise((resolve) => setTimeout(resolve, graceMs).unref());
    await Promise.race([tracked.ended, timer]);
  }
  // Whatever the child left in its group goes too, even when the child itself has ended.
  signalGroup(tracked, 'SIGKILL');
  await tracked.ended;
}

/** Ends the tracked children: those a test started, or all of them. */
async function stopChildren(which: 'test' | 'all' = 'all'): Promise<void> {
  const chosen = [...running].filter((tracked) => which === 'all' || tracked.inTest);
  await Promise.all(chosen.map(stop));
}

// A runner's hooks where there are any (Jest's globals). Without them (a script that runs tests),
// an interrupt or termination reaches the children's groups too, and then ends the script as it
// would have. The exit hook is the last resort either way.
if (typeof beforeEach === 'function' && typeof afterAll === 'function') {
  beforeEach(() => {
    inTest = true;
  });
  afterEach(async () => {
    inTest = false;
    await stopChildren('test');
  });
  afterAll(() => stopChildren('all'));
} else {
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => {
      for (const tracked of running) signalGroup(tracked, signal);
      process.kill(process.pid, signal);
    });
  }
}
process.once('exit', () => {
  for (const tracked of running) signalGroup(tracked, 'SIGKILL');
});
