/*
 * Exercises whole downloads through `setup`, which pairs a test server with a download folder. A
 * test sets routes, builds a record whose URLs point at that server, starts a download, then
 * compares the returned paths, the files in the folder, the progress values and the paths the
 * server was asked for. `setup` is shared by the file, and the assertions on exact file names and
 * request lists hold only if each test begins with an empty folder and an empty request log.
 */
import { mixedBytes } from '../../platform/__fixtures__/gzip_samples';
import { serve, status } from './__fixtures__/apk_server';
import { progressLog, setUpDownloads } from './__fixtures__/download_setup';
import { ReleaseInfo } from './release_info';
import { ReleaseSplit } from './release_split';

// Starts servers: the limit is three times its slowest case or more, measured on a loaded machine.
jest.setTimeout(60_000);

const setup = setUpDownloads();
/**
 * The version code is fixed at 42, so expected file names contain "-42". The default size of 0
 * declares no size, which leaves the received length unchecked against the record.
 */
const release = (
  packageName = 'com.quillon.harborakid',
  apkSize = 0,
  splits: ReleaseSplit[] = [],
) => new ReleaseInfo(packageName, '1.4', 42, apkSize, setup.server.url('/universal.apk'), splits);
/**
 * The URL path follows from the kind, so `abi` is fetched from /abi.apk; two splits of one kind
 * would share a route unless `path` is given.
 */
const split = (kind: string, value: string, apkSize: number, path = `/${kind}.apk`) =>
  new ReleaseSplit(kind, value, apkSize, setup.server.url(path));

describe('download', () => {
  it('puts the universal APK under its name and completes with the path', async () => {
    const apk = mixedBytes(3000);
    setup.server.routes.set('/universal.apk', serve(apk));
    const log = progressLog();
    const path = await setup.downloads.download(release(undefined, 3000), log.onProgress);
    expect(path).toBe(setup.path('com.quillon.harborakid-42.apk'));
    expect((await setup.read('com.quillon.harborakid-42.apk')).equals(apk)).toBe(true);
    expect(log.values.at(-1)).toBe(1);
  });
});

describe('downloadSplits', () => {
  it('names each file after its split and reports one progress for all', async () => {
    setup.server.routes.set('/base.apk', serve(mixedBytes(100), { piece: 10, paceMs: 1 }));
    setup.server.routes.set('/abi.apk', serve(mixedBytes(300), { piece: 30, paceMs: 1 }));
    const log = progressLog();
    const paths = await setup.downloads.downloadSplits(
      release(),
      [split('base', '', 100), split('abi', 'arm64_v8a', 300)],
      log.onProgress,
    );
    // The paths come back in the order of the splits, not in order of size or completion.
    expect(paths).toEqual([
      setup.path('com.quillon.harborakid-42-base.apk'),
      setup.path('com.quillon.harborakid-42-abi.arm64_v8a.apk'),
    ]);
    // The declared sizes are 100 and 300, so the first split covers 0 to 100/400 = 0.25 and the
    // second the rest. The first value above 0.25 therefore marks where the second split begins;
    // `firstEnd` is the index just before it.
    const firstEnd = log.values.findIndex((value) => value > 0.25) - 1;
    const [first, second] = [log.values.slice(0, firstEnd + 1), log.values.slice(firstEnd + 1)];
    expect(first.length).toBeGreaterThan(2);
    expect(first.every((value) => value <= 0.25)).toBe(true);
    expect(first.at(-1)).toBeCloseTo(0.25);
    expect(second.length).toBeGreaterThan(4);
    expect(second.every((value) => value > 0.25 && value <= 1)).toBe(true);
    expect(second.slice(-3)).toEqual([1, 1, 1]); // last chunk, file in place, all done
    // Comparing with a sorted copy shows that progress never goes backwards, not even where one
    // split hands over to the next.
    expect(log.values).toEqual([...log.values].sort((a, b) => a - b));
  });

  // With a total of 0 there is nothing to divide by, so the callback given to each split returns
  // early and just the closing 1 is reported.
  it('reports only the final 1.0 when every split declares size 0', async () => {
    setup.server.routes.set('/base.apk', serve(mixedBytes(100)));
    setup.server.routes.set('/density.apk', serve(mixedBytes(200)));
    const log = progressLog();
    await setup.downloads.downloadSplits(
      release(),
      [split('base', '', 0), split('density', 'xhdpi', 0)],
      log.onProgress,
    );
    expect(log.values).toEqual([1]);
  });

  it('completes an empty list with one 1.0 and no request', async () => {
    const log = progressLog();
    expect(await setup.downloads.downloadSplits(release(), [], log.onProgress)).toEqual([]);
    expect(log.values).toEqual([1]);
    expect(setup.server.requests).toEqual([]);
  });

  // The language split answers 503, so the loop stops there and the abi split is not requested. On
  // the second attempt the base file already has its declared 500 bytes and is reused, which is
  // why the requests after the first two are for the other two splits.
  it('keeps the splits done before a failure and reuses them next time', async () => {
    const base = mixedBytes(500);
    setup.server.routes.set('/base.apk', serve(base));
    setup.server.routes.set('/language.apk', status(503));
    const splits = [split('base', '', 500), split('language', 'de', 700), split('abi', 'x86', 9)];
    const attempt = () => setup.downloads.downloadSplits(release(), splits, () => undefined);
    await expect(attempt()).rejects.toThrow('Download failed (HTTP 503)');
    expect(setup.server.requests).toEqual(['/base.apk', '/language.apk']);
    expect((await setup.read('com.quillon.harborakid-42-base.apk')).equals(base)).toBe(true);

    setup.server.routes.set('/language.apk', serve(mixedBytes(700)));
    setup.server.routes.set('/abi.apk', serve(mixedBytes(9)));
    await attempt();
    expect(setup.server.requests.slice(2)).toEqual(['/language.apk', '/abi.apk']);
  });
});

describe('names from the release record', () => {
  // The records are built inside each test, once the server has its address.
  it.each([
    ['the package name', 'com/evil', () => undefined],
    ['a split kind', 'app', () => [split('base', '', 1), split('abi/..', 'x86', 1)]],
    ['a split value', 'app', () => [split('language', '../../de', 1)]],
  ])('fails before any request when %s contains "/"', async (_, packageName, splits) => {
    // A working route is in place, so an empty request list proves that the name check stopped the
    // download, not an absent route.
    setup.server.routes.set('/universal.apk', serve(mixedBytes(10)));
    // An undefined list selects `download`; an array selects `downloadSplits`. In the split kind
    // row the bad name comes second, so an empty request list also shows that the names are
    // checked for the whole list before the first split is fetched.
    const list = splits();
    const attempt =
      list === undefined
        ? setup.downloads.download(release(packageName), () => undefined)
        : setup.downloads.downloadSplits(release(packageName), list, () => undefined);
    await expect(attempt).rejects.toThrow('"/"');
    expect(setup.server.requests).toEqual([]);
    expect(await setup.names()).toEqual([]);
  });

  // The slash in "a/b" would be refused for another kind; for a base split the value is neither
  // checked nor used.
  it('ignores the value of the base split, which is not part of its name', async () => {
    setup.server.routes.set('/base.apk', serve(mixedBytes(10)));
    const paths = await setup.downloads.downloadSplits(
      release(),
      [split('base', 'a/b', 10)],
      () => undefined,
    );
    expect(paths).toEqual([setup.path('com.quillon.harborakid-42-base.apk')]);
  });
});

describe('files of other versions', () => {
  // Leftovers of lower and higher version codes, as finished files and as side files with the
  // suffixes .part, .part.json and .unpack.
  const others = [
    'com.quillon.harborakid-41.apk',
    'com.quillon.harborakid-41-base.apk',
    'com.quillon.harborakid-41-abi.arm64_v8a.apk.part',
    'com.quillon.harborakid-43-language.de.apk.unpack',
    'com.quillon.harborakid-7.apk.part',
    'com.quillon.harborakid-7.apk.part.json',
  ];
  // Near misses that the clean-up must not match: the current version's own split, a package whose
  // name merely starts with this one, an unknown suffix after .apk, and an unrelated file.
  const kept = [
    'com.quillon.harborakid-42-base.apk',
    'com.quillon.harborakid.other-41.apk',
    'com.quillon.harborakid-41.apk.bak',
    'notes.txt',
  ];

  it.each([
    ['download', () => setup.downloads.download(release(undefined, 10), () => undefined)],
    [
      'downloadSplits',
      () => setup.downloads.downloadSplits(release(), [split('base', '', 10)], () => undefined),
    ],
  ])('are deleted when %s starts, the current version kept', async (_, start) => {
    // Ten bytes is the size the split record declares, so the 42-base file counts as complete and
    // is reused. That is why the `downloadSplits` row works without a route for /base.apk.
    for (const name of [...others, ...kept]) await setup.put(name, 'x'.repeat(10));
    setup.server.routes.set('/universal.apk', serve(mixedBytes(10)));
    await start();
    const names = await setup.names();
    expect(names.filter((name) => others.includes(name))).toEqual([]);
    expect(kept.every((name) => names.includes(name))).toBe(true);
  });

  // The clean-up runs before the fetch, so a 503 cannot prevent it. The empty folder also shows
  // that the failed download left no side file behind.
  it('are deleted even when the download then fails', async () => {
    await setup.put(others[0] as string, 'old');
    setup.server.routes.set('/universal.apk', status(503));
    await expect(
      setup.downloads.download(release(undefined, 10), () => undefined),
    ).rejects.toThrow();
    expect(await setup.names()).toEqual([]);
  });
});

describe('one download per target', () => {
  it('refuses a second download of a target in progress at once, and finishes the first', async () => {
    const apk = mixedBytes(40_000);
    // 40,000 bytes in pieces of 2,000 make 20 paced pieces, so the first download is still under
    // way after the 20 ms wait below.
    setup.server.routes.set('/universal.apk', serve(apk, { piece: 2000, paceMs: 5 }));
    const first = setup.downloads.download(release(undefined, apk.byteLength), () => undefined);
    await new Promise((resolve) => setTimeout(resolve, 20));
    await expect(
      setup.downloads.download(release(undefined, apk.byteLength), () => undefined),
    ).rejects.toThrow('already running');
    // The direct call claims the same target path as `download`, so it meets the same refusal.
    await expect(
      setup.downloads._fetchApk(
        setup.server.url('/universal.apk'),
        setup.path('com.quillon.harborakid-42.apk'),
        apk.byteLength,
        () => undefined,
      ),
    ).rejects.toThrow('already running');
    expect(await first).toBe(setup.path('com.quillon.harborakid-42.apk'));
    expect((await setup.read('com.quillon.harborakid-42.apk')).equals(apk)).toBe(true);
    // One request in total: the two refused calls failed before they reached the server.
    expect(setup.server.requests).toEqual(['/universal.apk']);
    // Once it has ended, the target may be downloaded again.
    await setup.downloads.download(release(undefined, apk.byteLength), () => undefined);
  });
});
