// Two publishers started at once into one release folder: the lock makes them take turns, so the
// second sees the first's record and refuses to replace it without --replace.
import { cp, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { execFileTracked } from '../../src/test_support/child_processes';
import { publishRelease, recordFileName, type ReleaseRecord, sampleApkFolder } from '.';

jest.setTimeout(180_000);

const root = path.join(__dirname, '..', '..');
const pairs = 5;

let scratch: string;
beforeAll(async () => {
  scratch = await mkdtemp(path.join(tmpdir(), 'publish-concurrent-'));
});
afterAll(() => rm(scratch, { recursive: true, force: true }));

/** The CLI's publish in a process of its own; its exit code and output. */
function publishChild(apkFolder: string, releaseDir: string) {
  const cli = path.join(root, 'tools', 'release_cli.ts');
  return execFileTracked(
    process.execPath,
    ['--import', 'tsx', cli, 'publish', apkFolder, '--out', releaseDir],
    { cwd: root },
  ).then(
    ({ stdout, stderr }) => ({ code: 0, output: stdout + stderr }),
    (error: { code: number | null; stdout: string; stderr: string }) => ({
      code: error.code ?? -1,
      output: error.stdout + error.stderr,
    }),
  );
}

it(`never lets both publishers of ${pairs} simultaneous pairs replace the live release`, async () => {
  // Version 42 twice, with other files: the full sample, and the sample without one split.
  const full = sampleApkFolder(42);
  const trimmed = path.join(scratch, 'trimmed');
  await cp(full, trimmed, { recursive: true, filter: (file) => !file.endsWith('config.en.apk') });
  const outcomes = await Promise.all(
    Array.from({ length: pairs }, async (_, pair) => {
      const releaseDir = path.join(scratch, `release-${pair}`);
      await publishRelease(sampleApkFolder(41), releaseDir);
      const results = await Promise.all([full, trimmed].map((f) => publishChild(f, releaseDir)));
      const record = JSON.parse(
        await readFile(path.join(releaseDir, recordFileName), 'utf8'),
      ) as ReleaseRecord;
      return { results, record };
    }),
  );
  for (const { results, record } of outcomes) {
    expect(results.map((result) => result.code).sort()).toEqual([0, 1]);
    const refused = results.find((result) => result.code === 1)!.output;
    expect(refused).toMatch(/version 42 is live with other files than .*; pass --replace/);
    // Whole: the winner's release, never a mix of the two.
    const winner = results[0]!.code === 0 ? 7 : 6;
    expect(record).toMatchObject({ versionCode: 42 });
    expect(record.splits).toHaveLength(winner);
  }
});
