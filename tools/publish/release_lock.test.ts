/*
 * Exercises the release lock with real files in a fresh temporary folder per test. Contention
 * comes from one process: overlap starts several bodies at once and reports the peak number
 * inside, which must be 1. Locks left by other owners are forged by writing the lock file before
 * the call. Listing the folder afterwards shows any lock, gate or temporary file left behind.
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { hostname, tmpdir } from 'node:os';
import path from 'node:path';

import { lockFileName, withReleaseLock } from './release_lock';

let scratch: string;
beforeEach(async () => {
  scratch = await mkdtemp(path.join(tmpdir(), 'release-lock-'));
});
afterEach(() => rm(scratch, { recursive: true, force: true }));

const lockFile = () => path.join(scratch, lockFileName);
// The id of a process that has ended (ids are not reused that quickly).
const deadPid = () => spawnSync(process.execPath, ['-e', '0']).pid;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs `count` bodies under the lock at once; the most that ever ran together. */
async function overlap(count: number, options = {}): Promise<number> {
  let inside = 0;
  let most = 0;
  await Promise.all(
    Array.from({ length: count }, () =>
      withReleaseLock(
        scratch,
        async () => {
          // Counted before the sleep, which keeps the body open long enough for an unlocked rival
          // to enter and raise the peak to 2.
          most = Math.max(most, ++inside);
          await sleep(20);
          inside--;
        },
        options,
      ),
    ),
  );
  return most;
}

describe('withReleaseLock', () => {
  it('lets one body run at a time, holds host and pid while it runs, and removes itself', async () => {
    let seen: unknown;
    await withReleaseLock(scratch, async () => {
      seen = JSON.parse(await readFile(lockFile(), 'utf8'));
    });
    expect(seen).toMatchObject({ host: hostname(), pid: process.pid });
    expect(await overlap(6)).toBe(1);
    expect(await readdir(scratch)).toEqual([]);
  });

  it('fails naming the holder when it keeps the lock past the wait, and leaves its lock alone', async () => {
    const notes: string[] = [];
    await withReleaseLock(scratch, async () => {
      // Started inside the outer body, which cannot finish until this call settles, so the wait
      // has to run out.
      const waiting = withReleaseLock(scratch, async () => 'ran', {
        waitMs: 300,
        note: (line) => notes.push(line),
      });
      await expect(waiting).rejects.toThrow(
        `${scratch}: another release command (process ${process.pid} on ${hostname()}) holds ${lockFileName}`,
      );
      // Rejects if the failed waiter removed the holder's lock.
      await stat(lockFile());
    });
    // One note, although the waiter polls several times within 300 ms.
    expect(notes).toEqual([
      `waiting for another release command (process ${process.pid} on ${hostname()}) to finish with ${scratch}`,
    ]);
  });

  it.each([
    [
      'a process that is gone',
      () => JSON.stringify({ host: hostname(), pid: deadPid(), token: 'x' }),
    ],
    ['a damaged file', () => '{"host":'],
  ])('takes over the lock of %s, says so, and lets one taker win', async (_what, content) => {
    await writeFile(lockFile(), content());
    const notes: string[] = [];
    expect(await overlap(6, { note: (line: string) => notes.push(line) })).toBe(1);
    // One contender takes over; the other five find its live lock and wait their turn, which adds
    // other notes, hence the filter.
    expect(notes.filter((line) => line.startsWith('took over the lock'))).toHaveLength(1);
    expect(await readdir(scratch)).toEqual([]);
  });

  it('waits for a lock of another host, whose process it cannot see, and names the host', async () => {
    // The differing host rules out a takeover, whatever runs as process 1 here. With polls 100 ms
    // apart, the 150 ms wait fails at the third look, after about 200 ms.
    await writeFile(lockFile(), JSON.stringify({ host: 'build-7', pid: 1, token: 'x' }));
    await expect(withReleaseLock(scratch, async () => 0, { waitMs: 150 })).rejects.toThrow(
      /\(process 1 on build-7\) holds .*, or remove the file if build-7 runs none/,
    );
  });

  it('creates a missing folder and removes it again when the body left it empty', async () => {
    const fresh = path.join(scratch, 'a', 'release');
    await withReleaseLock(fresh, async () => expect((await stat(fresh)).isDirectory()).toBe(true));
    await expect(stat(fresh)).rejects.toThrow(/ENOENT/);
    // The kept file makes the final rmdir fail, and that error is swallowed, so the folder stays.
    await withReleaseLock(fresh, () => writeFile(path.join(fresh, 'kept'), ''));
    expect(await readdir(fresh)).toEqual(['kept']);
  });

  it('refuses a file in place of the folder', async () => {
    await writeFile(path.join(scratch, 'file'), '');
    await expect(withReleaseLock(path.join(scratch, 'file'), async () => 0)).rejects.toThrow(
      'is a file, not a folder (the release folder)',
    );
  });
});
