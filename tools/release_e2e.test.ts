// The wizard's release code against the release server and the sample release: the record, the
// choice of splits for a device, and the downloads, as the check and install flows run them.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createNodeFileSystem } from '../src/platform/file_system';
import { gunzipFile } from '../src/platform/gunzip_file';
import { httpFetch } from '../src/platform/http';
import { sha256File } from '../src/platform/sha256_file';
import { transfer } from '../src/platform/transfer';
import { createReleaseService, type ReleaseService } from '../src/services/release_service';
import { DeviceSpec } from '../src/services/wizard_channel';
import { type LocalServer, startLocalServer } from '../src/test_support/local_server';
import { prepareSampleRelease, publishNextSampleVersion, sampleApkFolder } from './publish';
import { createReleaseHandler, type ReleaseHandler } from './serve/release_handler';

// Starts servers: the limit is three times its slowest case or more, measured on a loaded machine.
jest.setTimeout(60_000);

/**
 * The order of `files` matters, since names, paths and requests are compared as ordered lists. The
 * French tablet expects config.en: the sample offers it no French split, and English stands in.
 */
const devices = [
  {
    name: 'an arm64 phone at 480 dpi in German and English',
    spec: new DeviceSpec(['arm64-v8a', 'armeabi-v7a'], 480, ['de', 'en']),
    files: ['base', 'config.arm64_v8a', 'config.xxhdpi', 'config.de', 'config.en'],
  },
  {
    name: 'an x86_64 tablet at 320 dpi in French',
    spec: new DeviceSpec(['x86_64', 'x86'], 320, ['fr']),
    files: ['base', 'config.x86_64', 'config.xhdpi', 'config.en'],
  },
] satisfies { name: string; spec: DeviceSpec; files: string[] }[];

let scratch: string;
let handler: ReleaseHandler;
let server: LocalServer;

// Every test gets its own copy of the release and its own server, because one of them publishes
// version 42 into the folder. The copy must exist before the handler is created on it.
beforeEach(async () => {
  scratch = await mkdtemp(path.join(tmpdir(), 'release-e2e-'));
  await prepareSampleRelease(path.join(scratch, 'release'));
  handler = createReleaseHandler({ releaseDir: path.join(scratch, 'release') });
  server = await startLocalServer(handler);
});
afterEach(async () => {
  await server.close();
  await rm(scratch, { recursive: true, force: true });
});

/**
 * Call it only inside a test, as `server.url` is read here and set in beforeEach. The device name
 * picks the download folder under `scratch`.
 */
function wizard(device: string): ReleaseService {
  return createReleaseService({
    fetch: httpFetch,
    files: createNodeFileSystem(path.join(scratch, device)),
    gunzipFile,
    sha256File,
    transfer,
    releaseBaseUrl: server.url,
  });
}

/**
 * Leaves out requests outside /apks/, such as the one for the record, so a test can compare the
 * exact list of APK downloads.
 */
const apkRequests = () =>
  handler.requests.filter((entry) => entry.url.startsWith('/apks/')).map((entry) => entry.url);

/**
 * Compares names first, which also proves that both lists have the same length and order; the loop
 * then pairs them by index against the committed APKs.
 */
async function expectSameBytes(paths: string[], versionCode: 41 | 42, files: string[]) {
  expect(paths.map((file) => path.basename(file))).toEqual(
    files.map((file) => `com.quillon.harborakid-${versionCode}-${fileNameOf(file)}.apk`),
  );
  for (const [index, file] of paths.entries()) {
    const original = path.join(sampleApkFolder(versionCode), `${files[index]}.apk`);
    expect(await readFile(file)).toEqual(await readFile(original));
  }
}

// The wizard names a split file by kind and value: config.de.apk arrives as …-language.de.apk.
function fileNameOf(sample: string): string {
  // Density is tested before language, and whatever matches neither counts as an ABI:
  // config.xxhdpi gives density.xxhdpi, config.de gives language.de, and config.arm64_v8a gives
  // abi.arm64_v8a.
  if (sample === 'base') return 'base';
  const value = sample.replace('config.', '');
  const kind = value.includes('dpi') ? 'density' : /^[a-z]{2}$/.test(value) ? 'language' : 'abi';
  return `${kind}.${value}`;
}

describe.each(devices)('the wizard on $name', ({ spec, files }) => {
  it('chooses its splits from the served record and downloads exactly those', async () => {
    const service = wizard('device');
    const info = await service.fetchLatest();
    const splits = info.selectSplits(spec);
    // The base split has an empty value, so its kind stands in for it.
    expect(splits?.map((split) => split.value || split.kind)).toEqual(
      files.map((file) => (file === 'base' ? 'base' : file.replace('config.', ''))),
    );

    const progress: number[] = [];
    // The fallback to an empty list only satisfies the type: an undefined choice has already
    // failed the expectation above.
    const paths = await service.downloadSplits(info, splits ?? [], (f) => progress.push(f));
    await expectSameBytes(paths, 41, files);
    const folder = path.dirname(new URL(info.downloadUrl).pathname);
    expect(folder).toMatch(/^\/apks\/41-[0-9a-f]{12}$/);
    expect(apkRequests()).toEqual(files.map((file) => `${folder}/${file}.apk`));
    expect(progress.at(-1)).toBe(1);
    // Equal to its own sorted copy means progress never goes backwards; repeated values are
    // allowed.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
  });

  it('reuses its downloads, then fetches the next version once it is published', async () => {
    const service = wizard('device');
    const first = await service.fetchLatest();
    await service.downloadSplits(first, first.selectSplits(spec) ?? [], () => undefined);
    // Drops the requests of the first download, so the empty list below shows that the second one
    // fetched no APK again.
    handler.clearRequests();
    await service.downloadSplits(first, first.selectSplits(spec) ?? [], () => undefined);
    expect(apkRequests()).toEqual([]);

    // Publishing with gzip changes only the stored form: the requests below end in .apk.gz, while
    // the downloaded files must still equal the unpacked sample APKs.
    await publishNextSampleVersion(path.join(scratch, 'release'), { gzip: true });
    const next = await service.fetchLatest();
    expect(next).toMatchObject({ versionCode: 42, versionName: '2.4.0' });
    const paths = await service.downloadSplits(
      next,
      next.selectSplits(spec) ?? [],
      () => undefined,
    );
    await expectSameBytes(paths, 42, files);
    const folder = path.dirname(new URL(next.downloadUrl).pathname);
    expect(folder).toMatch(/^\/apks\/42-[0-9a-f]{12}$/);
    expect(apkRequests()).toEqual(files.map((file) => `${folder}/${file}.apk.gz`));
  });
});

it('gives a device that no ABI split fits the universal APK', async () => {
  const service = wizard('mips');
  const info = await service.fetchLatest();
  // Undefined, not an empty list, is the sign that no set of splits fits; the caller then
  // downloads the single universal APK instead.
  expect(info.selectSplits(new DeviceSpec(['mips'], 160, ['en']))).toBeUndefined();
  const file = await service.download(info, () => undefined);
  expect(await readFile(file)).toEqual(
    await readFile(path.join(sampleApkFolder(41), 'universal.apk')),
  );
});
