/*
 * Publishes the sample APK sets into temporary folders and checks what ends up on disk: the
 * record, the copied files and their URLs. The expected sizes and digests are computed from the
 * source APKs, so the record is compared with the files rather than with the publisher's own
 * figures. Sets that do not form one release must be refused without leaving a record. Two groups
 * go beyond the function itself: one downloads a gzip release through the real server handler and
 * release service, the other runs the command line in a child process. The tests share only
 * `scratch`, which is new for each of them.
 */
import { createHash } from 'node:crypto';
import { copyFile, mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createNodeFileSystem } from '../../src/platform/file_system';
import { gunzipFile } from '../../src/platform/gunzip_file';
import { httpFetch } from '../../src/platform/http';
import { sha256File } from '../../src/platform/sha256_file';
import { transfer } from '../../src/platform/transfer';
import { createReleaseService, ReleaseInfo } from '../../src/services/release_service';
import { execFileTracked } from '../../src/test_support/child_processes';
import { type LocalServer, startLocalServer } from '../../src/test_support/local_server';
import { createReleaseHandler } from '../serve/release_handler';
import {
  otherKeyApkFolder,
  publishRelease,
  recordFileName,
  type ReleaseRecord,
  sampleApkFolder,
} from '.';

// Starts processes: the limit is three times its slowest case or more, measured on a loaded machine.
jest.setTimeout(90_000);

const fixtures = path.join(__dirname, '__fixtures__');
const sample41 = sampleApkFolder(41);
const sample42 = sampleApkFolder(42);

/**
 * Some tests publish straight into this folder and others into a subfolder. Source sets from
 * `apkFolder` lie in it too, under names starting with apks-, which do not collide with the apks
 * folder of a release.
 */
let scratch: string;
beforeEach(async () => {
  scratch = await mkdtemp(path.join(tmpdir(), 'publish-'));
});
afterEach(() => rm(scratch, { recursive: true, force: true }));

/** A folder of APK files copied from `sources` (name in the folder → source file). */
async function apkFolder(sources: Record<string, string>): Promise<string> {
  const dir = await mkdtemp(path.join(scratch, 'apks-'));
  for (const [name, source] of Object.entries(sources))
    await copyFile(source, path.join(dir, name));
  return dir;
}

const sizeOf = async (file: string) => (await stat(file)).size;
/**
 * Hashes with node:crypto directly instead of the project's `sha256File`, so a mistake in that
 * helper could not hide here.
 */
const sha256Of = async (file: string) =>
  createHash('sha256')
    .update(await readFile(file))
    .digest('hex');
/**
 * Reads the record back from disk, to compare what was stored with what `publishRelease` returned.
 */
const readRecord = async (dir: string): Promise<ReleaseRecord> =>
  JSON.parse(await readFile(path.join(dir, recordFileName), 'utf8'));

describe('publishRelease of the sample release', () => {
  // The order matters, since the record's `splits` array is compared position by position: the
  // base first, then ABIs, densities and languages.
  const expectedSplits = [
    ['base.apk', 'base', ''],
    ['config.arm64_v8a.apk', 'abi', 'arm64_v8a'],
    ['config.x86_64.apk', 'abi', 'x86_64'],
    ['config.xhdpi.apk', 'density', 'xhdpi'],
    ['config.xxhdpi.apk', 'density', 'xxhdpi'],
    ['config.de.apk', 'language', 'de'],
    ['config.en.apk', 'language', 'en'],
  ] satisfies [file: string, kind: string, value: string][];

  it('writes the record of every file with its kind, value, size and relative URL', async () => {
    const returned = await publishRelease(sample41, scratch);
    const record = await readRecord(scratch);
    // The returned record and the file must agree, because callers use the returned one while the
    // server and later publishes work from the file.
    expect(record).toEqual(returned);
    // The digest part of the folder name is not known in advance, so the folder is taken from the
    // universal APK's URL and its form is checked on its own: the version code 41, a dash and 12
    // hex digits.
    const folder = path.dirname(record.downloadUrl);
    expect(folder).toMatch(/^apks\/41-[0-9a-f]{12}$/);
    expect(record).toEqual({
      packageName: 'com.quillon.harborakid',
      versionName: '2.3.0',
      versionCode: 41,
      apkSize: await sizeOf(path.join(sample41, 'universal.apk')),
      downloadUrl: `${folder}/universal.apk`,
      sha256: await sha256Of(path.join(sample41, 'universal.apk')),
      splits: await Promise.all(
        expectedSplits.map(async ([file, kind, value]) => ({
          kind,
          value,
          apkSize: await sizeOf(path.join(sample41, file)),
          downloadUrl: `${folder}/${file}`,
          sha256: await sha256Of(path.join(sample41, file)),
        })),
      ),
      // The sample key, as apksigner printed it (tools/sample_apks/apks/41/certs.txt).
      signerSha256: 'a384257f8fb164d76b6e83a7f1fce2e3d64f4eea33caaa312fce09047c8f649a',
      // <uses-sdk> of the base APK (build_sample_apks.sh).
      minSdk: 21,
      targetSdk: 29,
    });
    // The wizard's own reader takes it, and the published copies are the original bytes.
    expect(ReleaseInfo.fromJson(record).splits).toHaveLength(expectedSplits.length);
    for (const [file] of expectedSplits) {
      expect(await readFile(path.join(scratch, folder, file))).toEqual(
        await readFile(path.join(sample41, file)),
      );
    }
  });

  it('writes absolute URLs under --base-url, with or without a trailing slash', async () => {
    for (const baseUrl of ['https://cdn.example.com/harbora', 'https://cdn.example.com/harbora/']) {
      const record = await publishRelease(sample41, scratch, { baseUrl });
      expect(record.downloadUrl).toMatch(
        /^https:\/\/cdn\.example\.com\/harbora\/apks\/41-[0-9a-f]{12}\/universal\.apk$/,
      );
      // Index 0 is the base, index 1 the arm64_v8a split. Only the file name may differ from the
      // universal APK's URL, as all files of a release share one folder.
      expect(record.splits[1]?.downloadUrl).toBe(
        record.downloadUrl.replace('universal.apk', 'config.arm64_v8a.apk'),
      );
    }
  });

  it("keeps the earlier version's files when the next version is published", async () => {
    const first = await publishRelease(sample41, scratch);
    const record = await publishRelease(sample42, scratch);
    expect((await readRecord(scratch)).versionCode).toBe(42);
    expect(record.versionName).toBe('2.4.0');
    // Version 42 goes into a folder of its own, so a client still holding the record of version 41
    // can finish its download.
    expect(await readFile(path.join(scratch, first.splits[0]!.downloadUrl))).toEqual(
      await readFile(path.join(sample41, 'base.apk')),
    );
  });

  it('publishes a base APK with splits and no universal APK with an empty download URL', async () => {
    const dir = await apkFolder({
      'base.apk': path.join(sample41, 'base.apk'),
      'config.de.apk': path.join(sample41, 'config.de.apk'),
    });
    const record = await publishRelease(dir, scratch);
    // Size 0 and an empty URL mark a release that can only be installed as splits.
    expect(record).toMatchObject({ apkSize: 0, downloadUrl: '' });
    // The digest is left out altogether rather than set to an empty string, so readers have to
    // treat `sha256` as optional.
    expect(record).not.toHaveProperty('sha256');
    expect(record.splits.map((split) => split.kind)).toEqual(['base', 'language']);
  });
});

describe('publishRelease refuses a set that is not one release', () => {
  const base41 = path.join(sample41, 'base.apk');
  const universal41 = path.join(sample41, 'universal.apk');
  // `files` maps the name in the folder to its source file. The messages have to name the
  // offending file, and where two files conflict, the one that was accepted before it: a.apk and
  // b.apk are copies of the same universal APK, and b.apk is the one refused.
  it.each<{ what: string; files: Record<string, string>; message: RegExp }>([
    {
      what: 'two versions',
      files: { 'base.apk': base41, 'config.de.apk': path.join(sample42, 'config.de.apk') },
      message: /config\.de\.apk: versionCode 42, but .*base\.apk has 41/,
    },
    {
      what: 'another package',
      files: { 'base.apk': base41, 'other.apk': path.join(fixtures, 'other_package.apk') },
      message:
        /other\.apk: package com\.quillon\.otherapp, but .*base\.apk is com\.quillon\.harborakid/,
    },
    {
      what: 'neither a base nor a universal APK',
      files: {
        'config.de.apk': path.join(sample41, 'config.de.apk'),
        'config.x86_64.apk': path.join(sample41, 'config.x86_64.apk'),
      },
      message: /no base or universal APK among config\.de\.apk, config\.x86_64\.apk/,
    },
    {
      what: 'splits beside a universal APK but no base',
      files: {
        'universal.apk': universal41,
        'config.de.apk': path.join(sample41, 'config.de.apk'),
      },
      message: /config\.de\.apk: "config\.de" is a split, but .* has no base APK/,
    },
    {
      what: 'an unknown config split',
      files: { 'base.apk': base41, 'config.nodpi.apk': path.join(fixtures, 'config.nodpi.apk') },
      message: /config\.nodpi\.apk: unknown split "config\.nodpi"/,
    },
    {
      what: 'a feature split',
      files: { 'base.apk': base41, 'extras.apk': path.join(fixtures, 'feature_split.apk') },
      message: /extras\.apk: "feature_extras" is a feature split/,
    },
    {
      what: 'two universal APKs',
      files: { 'a.apk': universal41, 'b.apk': universal41 },
      message: /b\.apk: .*a\.apk is already the universal APK/,
    },
    {
      what: 'a file that is not an APK',
      files: { 'base.apk': base41, 'notes.apk': path.join(fixtures, '..', 'index.ts') },
      message: /notes\.apk: not a readable APK/,
    },
  ])('with $what', async ({ files, message }) => {
    const dir = await apkFolder(files);
    // `out` does not exist before the call.
    const out = path.join(scratch, 'out');
    await expect(publishRelease(dir, out)).rejects.toThrow(message);
    // ENOENT shows that no record was written, whether or not the folder itself was created.
    await expect(stat(path.join(out, recordFileName))).rejects.toThrow(/ENOENT/);
  });

  it('refuses an empty folder and a base URL that is not absolute', async () => {
    await expect(publishRelease(await apkFolder({}), scratch)).rejects.toThrow(/no \.apk files/);
    // The base URL is parsed before the APK folder is read or the lock taken. "cdn/harbora" has no
    // scheme, so it cannot be parsed as an absolute URL.
    await expect(publishRelease(sample41, scratch, { baseUrl: 'cdn/harbora' })).rejects.toThrow(
      /--base-url cdn\/harbora is not an absolute URL/,
    );
  });
});

describe('publishRelease with gzip', () => {
  let server: LocalServer;
  afterEach(() => server.close());

  // Covers the whole path of a gzip release: publish, serve, fetch the record, download, unpack,
  // and compare with the source APKs.
  it('stores gzip copies that the wizard downloads back to the original bytes', async () => {
    const releaseDir = path.join(scratch, 'release');
    const record = await publishRelease(sample42, releaseDir, { gzip: true });
    const stored = await readFile(path.join(releaseDir, record.splits[0]!.downloadUrl));
    // 0x1f 0x8b are the two bytes every gzip file starts with, so the stored file really is
    // compressed and not merely named .gz.
    expect([...stored.subarray(0, 2)]).toEqual([0x1f, 0x8b]);
    // Size and digest describe the unpacked APK, not the stored copy, so a client can check them
    // only after unpacking.
    expect(record.splits[0]).toMatchObject({
      apkSize: await sizeOf(path.join(sample42, 'base.apk')),
      sha256: await sha256Of(path.join(sample42, 'base.apk')),
    });

    server = await startLocalServer(createReleaseHandler({ releaseDir }));
    // Built from the real platform functions instead of fakes, so the HTTP transfer, unpacking and
    // hashing all take part. Downloads go to a folder apart from the release.
    const service = createReleaseService({
      fetch: httpFetch,
      files: createNodeFileSystem(path.join(scratch, 'device')),
      gunzipFile,
      sha256File,
      transfer,
      releaseBaseUrl: server.url,
    });
    const info = await service.fetchLatest();
    const paths = await service.downloadSplits(info, info.splits, () => undefined);
    const universal = await service.download(info, () => undefined);
    // Lists the splits first and the universal APK last, matching the order of `[...paths,
    // universal]` below. Removing the suffix turns …/base.apk.gz into base.apk, the name of the
    // file in the sample folder.
    const originals = [...record.splits.map((split) => split.downloadUrl), record.downloadUrl].map(
      (url) => path.join(sample42, path.basename(url, '.gz')),
    );
    for (const [index, file] of [...paths, universal].entries()) {
      expect(await readFile(file)).toEqual(await readFile(originals[index]!));
    }
  });
});

describe('npm run release', () => {
  const root = path.join(__dirname, '..', '..');
  const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
  // Starts the command line the way a user would. Both the working directory and INIT_CWD point to
  // `scratch`, so the relative `--out release` ends up in the temporary folder and not in the
  // project.
  const run = (...args: string[]) =>
    execFileTracked(tsx, [path.join(root, 'tools', 'release_cli.ts'), ...args], {
      cwd: scratch,
      // As npm would say when the command is typed in the scratch folder.
      env: { ...process.env, INIT_CWD: scratch },
    });

  it('publishes and reports what it published', async () => {
    const { stdout } = await run('publish', sample41, '--out', 'release', '--gzip');
    expect(stdout).toContain('Published 2.3.0 (41), the first release in this folder');
    expect(stdout).toContain(`Files in ${path.join(scratch, 'release')}: universal APK, base,`);
    // One base, two ABIs, two densities and two languages make seven; the universal APK is not
    // counted as a split.
    expect((await readRecord(path.join(scratch, 'release'))).splits).toHaveLength(7);
  });

  it('prints the signer, refuses another one over it naming both, and takes --new-signer', async () => {
    const sampleKey = 'a384257f8fb164d76b6e83a7f1fce2e3d64f4eea33caaa312fce09047c8f649a';
    const otherKey = 'b48bcdfdf7de92dd37adb42acad6965aa70dd3d0d4897eb1f2564c99208f2121';
    const first = await run('publish', sample41, '--out', 'release');
    expect(first.stdout).toContain(`Signed by SHA-256 ${sampleKey}`);
    // The rejected error carries the exit code and the captured stderr, so both are checked at
    // once. The candidate is version 42 over 41, which leaves the signer as the only obstacle.
    await expect(run('publish', otherKeyApkFolder, '--out', 'release')).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining(
        `live signed by ${sampleKey}, and com.quillon.harborakid 2.4.0 (42) is signed by ${otherKey}; pass --new-signer`,
      ) as unknown,
    });
    // The refused attempt left version 41 live, so the same command with just --new-signer added
    // goes through.
    const second = await run('publish', otherKeyApkFolder, '--out', 'release', '--new-signer');
    expect(second.stdout).toContain(`Signed by SHA-256 ${otherKey}`);
  });

  it('exits with 1 and the reason on a refused set or a wrong command line', async () => {
    // The fixtures folder serves as a bad set as it is, since it contains the config.nodpi APK
    // with its unknown split name.
    await expect(run('publish', fixtures, '--out', 'release')).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringMatching(/config\.nodpi\.apk: unknown split/),
    });
    // Without --out there is no release folder to publish to, so the usage text is printed
    // instead.
    await expect(run('publish', sample41)).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining('usage: npm run release -- publish'),
    });
  });
});
