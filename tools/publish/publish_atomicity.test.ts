// Publishes of large APKs killed at random moments while a reader checks the live record against
// the files on disk: the record may only ever name files whose size and digest it states.
import type { ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import { unzipSync } from 'fflate';

import { spawnTracked } from '../../src/test_support/child_processes';
import { writeSignedZip } from '../test_support/test_signer';
import { publishRelease, recordFileName, type ReleaseRecord, sampleApkFolder } from '.';

// Starts processes: the limit is three times its slowest case or more, measured on a loaded machine.
jest.setTimeout(180_000);

const kills = 25;
const blobSize = 24 * 1024 * 1024;

let scratch: string;
beforeAll(async () => {
  scratch = await mkdtemp(path.join(tmpdir(), 'publish-atomicity-'));
});
afterAll(() => rm(scratch, { recursive: true, force: true }));

/**
 * A release of `version`: a base APK carrying a large blob and the German split, both signed by
 * the test signer so that they verify and share a signer.
 */
async function largeRelease(version: 41 | 42): Promise<string> {
  const folder = path.join(scratch, `apks-${version}`);
  await mkdir(folder);
  const entriesOf = async (name: string) =>
    Object.entries(unzipSync(await readFile(path.join(sampleApkFolder(version), name)))).filter(
      ([entry]) => !entry.startsWith('META-INF/'),
    );
  const [manifest] = (await entriesOf('base.apk')).filter(([n]) => n === 'AndroidManifest.xml');
  await writeSignedZip(path.join(folder, 'base.apk'), [
    { name: 'AndroidManifest.xml', data: manifest![1] },
    { name: 'assets/blob.bin', data: randomBytes(blobSize) },
  ]);
  await writeSignedZip(
    path.join(folder, 'config.de.apk'),
    (await entriesOf('config.de.apk')).map(([name, data]) => ({ name, data })),
  );
  return folder;
}

async function sha256Of(file: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(createReadStream(file), hash);
  return hash.digest('hex');
}

/** Checks the live record until `stop` is set; returns the number of checks and the mismatches. */
async function readerLoop(releaseDir: string, stop: { done: boolean }) {
  let checks = 0;
  const mismatches: string[] = [];
  while (!stop.done) {
    const record = JSON.parse(
      await readFile(path.join(releaseDir, recordFileName), 'utf8'),
    ) as ReleaseRecord;
    for (const split of record.splits) {
      const file = path.join(releaseDir, split.downloadUrl);
      const [size, digest] = await Promise.all([
        stat(file).then((s) => s.size),
        sha256Of(file),
      ]).catch((error: Error) => [-1, error.message] as const);
      if (size !== split.apkSize || digest !== split.sha256) {
        mismatches.push(`${split.downloadUrl}: ${size} bytes, ${digest}`);
      }
    }
    checks++;
    // A short pause, so the loop shares the machine with the other test files.
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return { checks, mismatches };
}

/** Resolves once the child has printed `text` (a publish started, or one finished). */
function printed(child: ChildProcess, text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (!output.includes(text)) return;
      child.stdout!.off('data', onData);
      resolve();
    };
    child.stdout!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`the publisher exited with ${code}`)));
  });
}

it(`keeps the live record true to the files through ${kills} SIGKILLs during publishes`, async () => {
  const folders = [await largeRelease(41), await largeRelease(42)];
  const releaseDir = path.join(scratch, 'release');
  await publishRelease(folders[0]!, releaseDir);
  const stop = { done: false };
  const reader = readerLoop(releaseDir, stop);
  const versionsSeen = new Set<number>();
  try {
    for (let kill = 0; kill < kills; kill++) {
      const child = spawnTracked(
        process.execPath,
        [
          '--import',
          'tsx',
          path.join(__dirname, 'publish_loop_child.ts'),
          releaseDir,
          String(kill),
          ...folders,
        ],
        { stdio: ['ignore', 'pipe', 'inherit'] },
      );
      // Every fifth kill comes after a publish finished, however slow the machine, so the record
      // is replaced at times; the others may land anywhere in the first publish.
      await printed(child, kill % 5 === 4 ? 'published ' : 'publishing ');
      // Past the first publish at times, so kills land in copies, renames and the record alike.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 400));
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await exited;
      const live = JSON.parse(
        await readFile(path.join(releaseDir, recordFileName), 'utf8'),
      ) as ReleaseRecord;
      versionsSeen.add(live.versionCode);
    }
  } finally {
    stop.done = true;
  }
  const { checks, mismatches } = await reader;
  expect(mismatches).toEqual([]);
  expect(checks).toBeGreaterThan(kills);
  // The kills were not all before the first publish finished.
  expect([...versionsSeen].sort()).toEqual([41, 42]);

  // The next publish clears the staging folders that killed publishers left.
  await publishRelease(folders[1]!, releaseDir, { rollback: true, replace: true });
  expect(
    (await readdir(path.join(releaseDir, 'apks'))).filter((name) => name.startsWith('.')),
  ).toEqual([]);
});
