/*
 * Checks the conditions that stop a download before its file is requested, and what happens when
 * something unexpected already occupies one of its names. The records vary in names, digests and
 * sizes while the server gives the same bytes on each route, so a failure comes from the record,
 * the free space or the folder rather than from the response. Most cases then look at the request
 * log and the folder listing to show how far the download got. The last one runs two services over
 * one folder.
 */
import { createHash } from 'node:crypto';
import { mkdir, readFile, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { mixedBytes } from '../../platform/__fixtures__/gzip_samples';
import { createNodeFileSystem } from '../../platform/file_system';
import { gunzipFile } from '../../platform/gunzip_file';
import { sha256File } from '../../platform/sha256_file';
import { transfer } from '../../platform/transfer';
import { serve } from './__fixtures__/apk_server';
import { setUpDownloads } from './__fixtures__/download_setup';
import { createDownloads } from './download';
import { freeSpaceMarginBytes } from './download_limits';
import { ReleaseInfo } from './release_info';
import { ReleaseSplit } from './release_split';

// What the record and the folder may hold that must fail clearly before a byte is fetched, or
// must not be able to steer a download outside its own files.

const setup = setUpDownloads();
const apk = mixedBytes(5_000, 3);
const digest = createHash('sha256').update(apk).digest('hex');
/**
 * Unless a test passes a digest, the declared size of 5,000 bytes is what the received file is
 * checked against.
 */
const release = (packageName = 'com.quillon.harborakid', sha256 = '') =>
  new ReleaseInfo(packageName, '1.4', 42, apk.byteLength, setup.server.url('/u.apk'), [], sha256);
const split = (kind: string, value: string, sha256 = '') =>
  new ReleaseSplit(kind, value, apk.byteLength, setup.server.url(`/${kind}.apk`), sha256);
const universal = 'com.quillon.harborakid-42.apk';

beforeEach(() => {
  for (const path of ['/u.apk', '/base.apk', '/abi.apk', '/language.apk']) {
    setup.server.routes.set(path, serve(apk));
  }
});

describe('names from the release record', () => {
  // The last row measures bytes, not characters: 110 two-byte letters give a file name of 30 + 220
  // + 4 = 254 bytes, which would fit by itself. The 10 bytes of ".part.json" bring it to 264, past
  // the limit of 255. Rows are functions because the records need the server's address, which
  // exists once the test runs.
  it.each([
    ['a NUL in the package name', () => release('com.quillon\0kid'), 'control character'],
    ['a tab in a split value', () => [split('base', ''), split('language', 'd\te')], 'control'],
    ['a name of 300 bytes', () => release('p'.repeat(300)), 'too long'],
    ['a split name past 255 bytes', () => [split('abi', 'é'.repeat(110))], 'too long'],
  ] satisfies [string, () => ReleaseInfo | ReleaseSplit[], string][])(
    'fails before any request on %s',
    async (_, make, message) => {
      const made = make();
      // A row yields either a whole record for `download` or a list of splits, which is then
      // paired with a valid record so that the split is the one thing wrong.
      const attempt =
        made instanceof ReleaseInfo
          ? setup.downloads.download(made, () => undefined)
          : setup.downloads.downloadSplits(release(), made, () => undefined);
      await expect(attempt).rejects.toThrow(message);
      expect(setup.server.requests).toEqual([]);
      expect(await setup.names()).toEqual([]);
    },
  );
});

describe('a malformed digest in the record', () => {
  // The digest under test sits on the abi split alone; the base split declares none. Building the
  // record must succeed even with a malformed digest, since the failure is expected later, from
  // the download.
  const record = (sha256: unknown) =>
    ReleaseInfo.fromJson({
      packageName: 'com.quillon.harborakid',
      versionCode: 42,
      downloadUrl: setup.server.url('/u.apk'),
      splits: [
        { kind: 'base', apkSize: apk.byteLength, downloadUrl: setup.server.url('/base.apk') },
        {
          kind: 'abi',
          value: 'x86',
          apkSize: apk.byteLength,
          sha256,
          downloadUrl: setup.server.url('/abi.apk'),
        },
      ],
    });

  // A prefixed digest, a Base64 one and a number: the first two carry the right hash in a form
  // that is not accepted.
  it.each([[`sha256:${digest}`], [Buffer.from(digest, 'hex').toString('base64')], [42]])(
    'fails only the download of its own file (%p), before its request',
    async (sha256) => {
      const info = record(sha256);
      const [base, abi] = info.splits as [ReleaseSplit, ReleaseSplit];
      await expect(
        setup.downloads.downloadSplits(info, [base, abi], () => undefined),
      ).rejects.toThrow('SHA-256');
      // The base split comes first and is fetched normally; the abi split then fails without a
      // request of its own.
      expect(setup.server.requests).toEqual(['/base.apk']);
      // A phone that does not select that split never notices.
      expect(await setup.downloads.downloadSplits(info, [base], () => undefined)).toHaveLength(1);
    },
  );

  it('reads an empty digest as none', async () => {
    await setup.downloads.download(release(undefined, ''), () => undefined);
    expect(await setup.read(universal)).toEqual(Buffer.from(apk));
  });
});

describe('free space', () => {
  // Room for the margin plus 10,000 bytes. Two missing splits need 2 × 10,000 plus the margin and
  // fail; one missing split needs 2 × 5,000 plus the margin, which fits exactly, so the limit
  // itself must be accepted.
  const small = setUpDownloads(60_000, { freeBytes: freeSpaceMarginBytes + 2 * apk.byteLength });

  it('fails before any request when the files do not fit twice over with the margin', async () => {
    await expect(
      small.downloads.downloadSplits(
        release(),
        [split('base', ''), split('abi', 'x86')],
        () => undefined,
      ),
    ).rejects.toThrow('Not enough free space');
    expect(setup.server.requests).toEqual([]);
  });

  it('counts only the files that are not in place yet', async () => {
    // The file has the declared 5,000 bytes, so it counts as in place and adds nothing to the
    // space needed.
    await small.put('com.quillon.harborakid-42-base.apk', apk);
    const paths = await small.downloads.downloadSplits(
      release(),
      [split('base', ''), split('abi', 'x86')],
      () => undefined,
    );
    expect(paths).toHaveLength(2);
    expect(setup.server.requests).toEqual(['/abi.apk']); // the records point at that server
  });
});

describe('the folder', () => {
  it('replaces a link planted at the side file name instead of writing through it', async () => {
    // The file lies beside the download folder; the process id and the time keep its name from
    // clashing with another run.
    const outside = join(setup.dir, '..', `outside-${process.pid}-${Date.now()}`);
    await writeFile(outside, 'not yours');
    await symlink(outside, setup.path(`${universal}.part`));
    // Passing the real digest means the finished file is verified by content as well as by size.
    await setup.downloads.download(release(undefined, digest), () => undefined);
    expect(await readFile(outside, 'utf8')).toBe('not yours');
    expect(await setup.read(universal)).toEqual(Buffer.from(apk));
  });

  it('removes a folder at a side file name, which is its own', async () => {
    await mkdir(setup.path(`${universal}.part`), { recursive: true });
    // A file inside makes the folder non-empty, so removing it has to be recursive.
    await writeFile(join(setup.path(`${universal}.part`), 'x'), 'x');
    await setup.downloads.download(release(), () => undefined);
    expect(await setup.names()).toEqual([universal]);
  });

  // Unlike a side file name, the target name is not cleared of a folder: the download fails and
  // the folder stays.
  it('fails clearly on a folder at the target name, and leaves it', async () => {
    await mkdir(setup.path(universal));
    await expect(setup.downloads.download(release(), () => undefined)).rejects.toThrow(
      'A folder is in the way',
    );
    expect(await setup.names()).toEqual([universal]);
  });

  it('keeps one download per target across two services over one folder', async () => {
    setup.server.routes.set('/u.apk', serve(apk, { piece: 500, paceMs: 5 }));
    const files = createNodeFileSystem(setup.dir);
    // The second service has its own file system object over the same folder. The refusal works
    // because running targets are kept per process and compared by path, not per service.
    const other = createDownloads({ files, transfer, gunzipFile, sha256File });
    const first = setup.downloads.download(release(), () => undefined);
    await new Promise((resolve) => setTimeout(resolve, 10));
    await expect(other.download(release(), () => undefined)).rejects.toThrow('already running');
    expect(await first).toBe(setup.path(universal));
  });
});
