/*
 * Runs the release subcommands in this process through runRelease, with an io object that collects
 * the output, and checks publish, verify, status and prune against real files. Folders are
 * prepared by the publish command itself or by publishRelease, then damaged or aged where a case
 * needs it. Expected paths are taken from the record, since the version folder names contain a
 * part that the tests do not know beforehand.
 */
import {
  appendFile,
  mkdtemp,
  readdir,
  readFile,
  rm,
  stat,
  utimes,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { publishRelease, recordFileName, sampleApkFolder } from '../publish';
import type { CliIo } from './cli_io';
import { runRelease } from './run_release';

let scratch: string;
beforeEach(async () => {
  scratch = await mkdtemp(path.join(tmpdir(), 'release-commands-'));
});
afterEach(() => rm(scratch, { recursive: true, force: true }));

/**
 * Runs one command with fresh output buffers, so each result holds only that command's lines.
 */
async function run(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const io: CliIo = {
    out: (line) => out.push(line),
    err: (line) => err.push(line),
    // No test here sends a push, so an attempt to open messaging fails loudly.
    messaging: () => Promise.reject(new Error('no messaging here')),
    // Never resolves: no stop request arrives during a run.
    stopRequested: () => new Promise(() => undefined),
    // Relative folders such as rel resolve against the scratch folder, not against the directory
    // the tests were started in.
    cwd: () => scratch,
  };
  const code = await runRelease(argv, io);
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/**
 * Only the fields these tests use are typed; the cast does not check the parsed JSON.
 */
const record = async (dir: string) =>
  JSON.parse(await readFile(path.join(dir, recordFileName), 'utf8')) as {
    versionCode: number;
    downloadUrl: string;
    splits: { downloadUrl: string }[];
  };

describe('publish says what changed', () => {
  it('tells a first publish, the same again, the same stored otherwise, an upgrade, a dry run and a rollback', async () => {
    // The order matters: all steps share one folder, and each message describes the change from
    // what the step before left live. The dry run without --gzip, for example, says uncompressed
    // only because the step before it stored the files compressed.
    const steps = [
      [
        ['publish', sampleApkFolder(41), '--out', 'rel'],
        'Published 2.3.0 (41), the first release in this folder',
      ],
      [
        ['publish', sampleApkFolder(41), '--out', 'rel'],
        'Nothing changed: 2.3.0 (41) is already live with these files',
      ],
      // The same APKs stored another way need no --replace, and are not called other files.
      [
        ['publish', sampleApkFolder(41), '--out', 'rel', '--gzip'],
        'Stored 2.3.0 (41) again, now gzip-compressed',
      ],
      [
        ['publish', sampleApkFolder(41), '--out', 'rel', '--dry-run'],
        'Dry run, nothing written: would have stored 2.3.0 (41) again, now uncompressed',
      ],
      [
        ['publish', sampleApkFolder(41), '--out', 'rel', '--gzip', '--base-url', 'https://x.test'],
        'Stored 2.3.0 (41) again, the same APKs under other download URLs',
      ],
      [
        ['publish', sampleApkFolder(42), '--out', 'rel'],
        'Published 2.4.0 (42), replacing 2.3.0 (41)',
      ],
      [
        ['publish', sampleApkFolder(41), '--out', 'rel', '--rollback', '--dry-run'],
        'Dry run, nothing written: would have rolled back from 42 to 41',
      ],
      [
        ['publish', sampleApkFolder(41), '--out', 'rel', '--rollback'],
        'Rolled back from 42 to 41 (2.3.0)',
      ],
    ] as const;
    // The version found in the record after each step, to compare what was told with what was
    // done.
    const live: number[] = [];
    for (const [argv, told] of steps) {
      const result = await run(...argv);
      expect(result).toMatchObject({ code: 0, err: '' });
      expect(result.out).toContain(told);
      live.push((await record(path.join(scratch, 'rel'))).versionCode);
    }
    // The seventh entry is still 42 because that rollback was a dry run; the eighth is 41 because
    // the same rollback then ran for real.
    expect(live).toEqual([41, 41, 41, 41, 41, 42, 42, 41]);
  });

  it('names a missing --out, and a dry run into a new folder leaves nothing', async () => {
    expect(await run('publish', sampleApkFolder(41))).toMatchObject({
      code: 1,
      err: expect.stringMatching(/^--out <release folder> is missing\nusage:/),
    });
    expect((await run('publish', sampleApkFolder(41), '--out', 'new', '--dry-run')).code).toBe(0);
    // Not even the release folder itself may remain after a dry run.
    expect(await readdir(scratch)).toEqual([]);
  });

  it('says whether URLs are relative or absolute, and the next step', async () => {
    // The folder was given as a, yet the suggested command has its full path, so it works from any
    // directory.
    expect((await run('publish', sampleApkFolder(41), '--out', 'a')).out).toContain(
      `Download URLs are relative to the release folder; serve it next: npm run release -- serve ${path.join(scratch, 'a')}`,
    );
    const absolute = await run(
      'publish',
      sampleApkFolder(41),
      '--out',
      'b',
      '--base-url',
      'https://demo.web.app',
    );
    expect(absolute.out).toContain('Download URLs are absolute (https://demo.web.app/…)');
    expect(absolute.out).toContain(`npm run release -- hosting ${path.join(scratch, 'b')}`);
  });
});

describe('verify', () => {
  it('passes a sound release and finds a flipped byte and a missing file', async () => {
    const dir = path.join(scratch, 'rel');
    // Stored compressed, so verify has to unpack the files before it can compare them.
    await publishRelease(sampleApkFolder(41), dir, { gzip: true });
    expect(await run('verify', dir)).toMatchObject({
      code: 0,
      out: expect.stringContaining('All 8 files of 2.3.0 (41)'),
    });
    // Read before the damage, because these are the paths of the files to spoil.
    const { splits, downloadUrl } = await record(dir);
    // The extra byte follows the end of the gzip data, so unpacking fails and the split is
    // reported as unreadable instead of as a wrong digest.
    await appendFile(path.join(dir, splits[0]!.downloadUrl), 'x');
    await rm(path.join(dir, downloadUrl));
    const result = await run('verify', dir);
    expect(result.code).toBe(1);
    expect(result.err).toMatch(/BAD universal .*universal\.apk\.gz: missing/);
    expect(result.err).toMatch(/BAD base .*base\.apk\.gz: unreadable/);
    // Both faults are counted in one run: verify goes on after the first bad file.
    expect(result.err).toContain('2 of 8 files of 2.3.0 (41)');
  });

  it('finds a changed byte that keeps the size, through the digest and the signature', async () => {
    const dir = path.join(scratch, 'rel');
    await publishRelease(sampleApkFolder(41), dir);
    const file = path.join(dir, (await record(dir)).splits[1]!.downloadUrl);
    const bytes = await readFile(file);
    // XOR with 1 flips the lowest bit, so the byte is sure to change while the file keeps its
    // size. A check of sizes alone would pass this file.
    bytes.writeUInt8(bytes.readUInt8(100) ^ 1, 100);
    await writeFile(file, bytes);
    const result = await run('verify', dir);
    expect(result.code).toBe(1);
    // One line carries both findings: the digest differs from the record, and the APK no longer
    // passes as installable.
    expect(result.err).toMatch(
      /BAD abi:arm64_v8a .*: SHA-256 [0-9a-f]{64}, the record says .*; not an APK a phone can install/,
    );
  });
});

describe('status and prune', () => {
  /** 41, 42, then 41 rolled back: the live folder is the oldest one. */
  async function threeFolders(dir: string) {
    await publishRelease(sampleApkFolder(41), dir);
    await publishRelease(sampleApkFolder(42), dir);
    // Stored with gzip, 41 gets a folder of its own beside the first one, so two versions make
    // three folders.
    await publishRelease(sampleApkFolder(41), dir, { gzip: true, rollback: true, replace: true });
    const live = path.basename(path.dirname((await record(dir)).downloadUrl));
    // Clear ages: the live folder newest, 42's a day old, the first 41's two days old.
    for (const name of await readdir(path.join(dir, 'apks'))) {
      // Two folders start with 41-, so the live one is matched by its full name first; the prefix
      // can only tell 42 from the remaining 41.
      const days = name === live ? 0 : name.startsWith('42-') ? 1 : 2;
      const when = new Date(Date.now() - 86_400_000 * days);
      await utimes(path.join(dir, 'apks', name), when, when);
    }
  }

  it('status prints the live release, its files, signer and the older folders', async () => {
    const dir = path.join(scratch, 'rel');
    await threeFolders(dir);
    const { code, out } = await run('status', dir);
    expect(code).toBe(0);
    expect(out).toContain(`Live: com.quillon.harborakid 2.3.0 (41) in ${dir}`);
    expect(out).toMatch(/Signer SHA-256 a384257f.*, minSdk 21, targetSdk 29, gzip yes/);
    expect(out).toMatch(/language:en +\d+\.\d KiB {2}apks\/41-[0-9a-f]{12}\/config\.en\.apk\.gz/);
    // The live folder also starts with 41- but is not counted here: two of the three folders are
    // older ones, 42's before the first 41's.
    expect(out).toMatch(
      /Older version folders \(2\), newest first:\n {2}apks\/42-.*\n {2}apks\/41-/,
    );
  });

  // Each row is the number asked for and the number of older folders left. Only two exist, so
  // asking for 5 leaves 2.
  it.each([
    [0, 0],
    [1, 1],
    [5, 2],
  ])(
    'prune --keep %i keeps the live folder and %i older ones, never a live file',
    async (keep, kept) => {
      const dir = path.join(scratch, 'rel');
      await threeFolders(dir);
      const result = await run('prune', dir, '--keep', String(keep));
      expect(result.code).toBe(0);
      const live = await record(dir);
      // stat rejects when a file is missing, so the loop fails the test if prune removed anything
      // the live record points to.
      for (const url of [live.downloadUrl, ...live.splits.map((split) => split.downloadUrl)]) {
        await stat(path.join(dir, url));
      }
      const left = await readdir(path.join(dir, 'apks'));
      // The one added is the live folder, which does not count towards --keep.
      expect(left).toHaveLength(1 + kept);
      // With one place left, the day-old folder of 42 must win over the two-day-old first folder
      // of 41.
      if (kept === 1) expect(left.some((name) => name.startsWith('42-'))).toBe(true);
      expect(result.out).toContain(`kept the live release's folder and ${kept} older`);
    },
  );

  it('prune names a missing or wrong --keep, a negative one given after a space too', async () => {
    expect((await run('prune', scratch)).err).toMatch(/^--keep N is missing/);
    // A value that starts with a dash can be taken for an option, so -1 and -2.5 show that it
    // still reaches the check for a whole number.
    for (const keep of ['all', '-1', '-2.5'])
      expect((await run('prune', scratch, '--keep', keep)).err).toMatch(
        new RegExp(`^--keep ${keep} is not a whole number`),
      );
  });
});
