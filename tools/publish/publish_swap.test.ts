// The APK is swapped on disk while publishes run: each file is read once, from its staged copy,
// so every record names the version, size and digest of the bytes that were stored.
import { createHash } from 'node:crypto';
import { copyFile, mkdir, mkdtemp, readFile, rename, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { readApkManifest } from '../apk';
import { publishRelease, sampleApkFolder } from '.';

jest.setTimeout(120_000);

let scratch: string;
beforeEach(async () => {
  scratch = await mkdtemp(path.join(tmpdir(), 'publish-swap-'));
});
afterEach(() => rm(scratch, { recursive: true, force: true }));

it('never writes a record that disagrees with its stored file while the source is swapped', async () => {
  const folder = path.join(scratch, 'apks');
  await mkdir(folder);
  const universal = path.join(folder, 'universal.apk');
  const versions = [41, 42] as const;
  await copyFile(path.join(sampleApkFolder(41), 'universal.apk'), universal);
  const stop = { done: false };
  // Runs alongside the publishes on the same event loop. Each APK is copied under a new name in
  // the scratch folder and then renamed over universal.apk, so a reader opens a whole 41 or a
  // whole 42, never a half-written mix.
  const swapper = (async () => {
    for (let round = 0; !stop.done; round++) {
      const next = path.join(scratch, `next-${round}.apk`);
      await copyFile(path.join(sampleApkFolder(versions[round % 2]!), 'universal.apk'), next);
      await rename(next, universal);
      await new Promise((resolve) => setImmediate(resolve));
    }
  })();
  const releaseDir = path.join(scratch, 'release');
  const disagreements: string[] = [];
  const codes = new Set<number>();
  try {
    for (let publish = 0; publish < 12; publish++) {
      // Rollback is needed whenever a publish picks up 41 while 42 is live, which would otherwise
      // be refused.
      const record = await publishRelease(folder, releaseDir, { rollback: true, replace: true });
      const stored = await readFile(path.join(releaseDir, record.downloadUrl));
      // Version, length and digest all come from the stored bytes, so the record is never compared
      // with itself.
      const code = readApkManifest(stored).versionCode;
      codes.add(code);
      const sha256 = createHash('sha256').update(stored).digest('hex');
      if (
        code !== record.versionCode ||
        stored.length !== record.apkSize ||
        sha256 !== record.sha256
      )
        disagreements.push(`publish ${publish}: record ${record.versionCode}, stored ${code}`);
    }
  } finally {
    // In finally so that a failed publish also ends the loop; awaiting it keeps afterEach from
    // deleting the scratch folder under a running copy.
    stop.done = true;
    await swapper;
  }
  expect(disagreements).toEqual([]);
  // The swaps did land between publishes.
  expect([...codes].sort()).toEqual([41, 42]);
});
