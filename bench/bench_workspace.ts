import type { ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync, statfsSync } from 'node:fs';
import { dirname } from 'node:path';

const gib = 1024 ** 3;

/**
 * A scratch folder that is removed when the bench ends, however it ends (a failure, Ctrl-C or
 * SIGTERM), together with the child processes it started. Refuses to start without the space.
 */
export function openWorkspace(dir: string, needsBytes: number) {
  mkdirSync(dirname(dir), { recursive: true });
  const { bavail, bsize } = statfsSync(dirname(dir));
  const free = bavail * bsize;
  if (free < needsBytes) {
    throw new Error(
      `The download bench needs ${(needsBytes / gib).toFixed(1)} GiB free for ${dir}; ` +
        `${(free / gib).toFixed(1)} GiB are.`,
    );
  }
  mkdirSync(dir, { recursive: true });
  const children = new Set<ChildProcess>();
  const remove = () => {
    // Each child leads a process group of its own (spawned detached), so a shell's pipeline
    // goes with it.
    for (const child of children) {
      if (child.pid !== undefined) {
        try {
          process.kill(-child.pid, 'SIGTERM');
        } catch {
          child.kill();
        }
      }
    }
    rmSync(dir, { recursive: true, force: true });
  };
  const onSignal = (signal: NodeJS.Signals) => {
    process.stderr.write(`\n${signal}: removing ${dir}\n`);
    remove();
    process.exit(signal === 'SIGINT' ? 130 : 143);
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  process.once('exit', remove);
  return {
    dir,
    /** Kills `child` (spawned with `detached: true`) and its group if the bench is stopped. */
    track<T extends ChildProcess>(child: T): T {
      children.add(child);
      child.once('exit', () => children.delete(child));
      return child;
    },
    close: remove,
  };
}

export type Workspace = ReturnType<typeof openWorkspace>;
