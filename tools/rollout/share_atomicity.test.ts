// The share changed in a loop by a child that is killed at random moments, while a reader checks
// that the live record is always whole: the same release, its salt and the release before it.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { spawnTracked } from '../../src/test_support/child_processes';
import { publishRelease, recordFileName, sampleApkFolder } from '../publish';

// Twelve children start one after another, each loading TypeScript through tsx, which needs far
// more than Jest's default of 5 seconds.
jest.setTimeout(120_000);

const kills = 12;

let scratch: string;
beforeAll(async () => {
  scratch = await mkdtemp(path.join(tmpdir(), 'share-atomicity-'));
});
afterAll(() => rm(scratch, { recursive: true, force: true }));

interface Staged {
  versionCode: number;
  rollout: { percent: number; salt: string };
  previous: { versionCode: number };
}

/**
 * A half-written record makes JSON.parse throw, which the reader below counts as a broken record.
 */
const readLive = async (dir: string) =>
  JSON.parse(await readFile(path.join(dir, recordFileName), 'utf8')) as Staged;

it(`keeps the record whole through ${kills} SIGKILLs while the share changes`, async () => {
  const releaseDir = path.join(scratch, 'release');
  await publishRelease(sampleApkFolder(41), releaseDir);
  // Version 41 has to be live first: a first release cannot be staged, and 41 is the previous
  // release the reader looks for.
  await publishRelease(sampleApkFolder(42), releaseDir, { rollout: 50 });
  const { salt } = (await readLive(releaseDir)).rollout;
  const seen = new Set<number>();
  const broken: string[] = [];
  const stop = { done: false };
  const reader = (async () => {
    while (!stop.done) {
      // A failed read becomes a value, so the loop notes it and keeps polling instead of ending at
      // the first failure.
      const live = await readLive(releaseDir).catch((error: Error) => error);
      if (live instanceof Error) broken.push(live.message);
      else if (live.rollout.salt !== salt || live.previous.versionCode !== 41) {
        broken.push(JSON.stringify(live));
      } else seen.add(live.rollout.percent);
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  })();
  try {
    for (let kill = 0; kill < kills; kill++) {
      const child = spawnTracked(
        process.execPath,
        ['--import', 'tsx', path.join(__dirname, 'share_loop_child.ts'), releaseDir],
        { stdio: ['ignore', 'pipe', 'inherit'] },
      );
      // After the first change at least, then anywhere in the next ones.
      await new Promise<void>((resolve, reject) => {
        // The child prints after each setLiveShare call, so its first output means that one has
        // finished. The rejection on exit matters only before that; once the promise is resolved,
        // the later kill cannot reject it.
        child.stdout!.once('data', () => resolve());
        child.once('exit', (code) => reject(new Error(`the child exited with ${code}`)));
      });
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 150));
      // Listens before the kill so the exit cannot be missed, and waits for it so that two
      // children never run at once.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await exited;
    }
  } finally {
    // Set in finally, because the reader would otherwise poll on after a failed child start.
    stop.done = true;
  }
  await reader;
  expect(broken).toEqual([]);
  // The starting 50 may go unseen, so the expected list keeps only the shares met; any fourth
  // value fails. The default sort compares as text, which suits these two-digit numbers.
  expect([...seen].sort()).toEqual([10, 50, 90].filter((share) => seen.has(share)));
  // Both values of the child's loop must turn up, or the test could pass without having watched a
  // change.
  expect(seen.has(10) && seen.has(90)).toBe(true);
});
