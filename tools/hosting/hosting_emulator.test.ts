// The hosting path for real: a published folder behind the Firebase Hosting emulator with the
// config that `npm run release -- hosting` writes, read by the wizard's own release code.
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createNodeFileSystem } from '../../src/platform/file_system';
import { gunzipFile } from '../../src/platform/gunzip_file';
import { httpFetch } from '../../src/platform/http';
import { sha256File } from '../../src/platform/sha256_file';
import { createNodeTransfer } from '../../src/platform/transfer';
import { createReleaseService } from '../../src/services/release_service';
import { cuttingFetch } from '../../src/services/release_service/__fixtures__/cutting_fetch';
import { createDownloads } from '../../src/services/release_service/download';
import { DeviceSpec } from '../../src/services/wizard_channel';
import { spawnTracked } from '../../src/test_support/child_processes';
import { publishRelease, type ReleaseRecord, sampleApkFolder } from '../publish';
import { apkCacheControl } from '../serve/release_handler';
import { writeHostingConfig } from './firebase_config';
import { ensureFirebaseTools } from './firebase_tools';

// The first run installs the Firebase CLI (about a minute); later runs find it in .cache/.
jest.setTimeout(300_000);

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
    server.once('error', reject);
  });

let scratch: string;
let output = '';
// The emulator ends with its test (interrupted as from a terminal, so it shuts down cleanly).
afterAll(async () => {
  if (scratch) await rm(scratch, { recursive: true, force: true });
});

async function startEmulator(firebase: string, config: string, base: string): Promise<void> {
  const emulator = spawnTracked(
    firebase,
    ['emulators:start', '--only', 'hosting', '--project', 'demo-harbora', '--config', config],
    {
      cwd: path.dirname(config),
      env: {
        ...process.env,
        // No fetch of the CLI's notices and remote config, no update check.
        CI: 'true',
        NO_UPDATE_NOTIFIER: '1',
        // A settings store of its own: no usage reporting that a login on this machine allowed,
        // nothing written to the user's settings.
        XDG_CONFIG_HOME: path.join(path.dirname(config), 'settings'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
    { stopSignal: 'SIGINT' },
  );
  emulator.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  emulator.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  for (const end = Date.now() + 120_000; Date.now() < end;) {
    if (emulator.exitCode !== null) throw new Error(`the emulator exited:\n${output}`);
    const ready = await fetch(`${base}/latestRelease`).then(
      (r) => r.status === 200,
      () => false,
    );
    if (ready) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`the emulator did not start:\n${output}`);
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

it('serves a published release that the wizard reads and downloads byte for byte', async () => {
  const firebase = await ensureFirebaseTools();
  scratch = await mkdtemp(path.join(tmpdir(), 'hosting-'));
  const [hosting, hub, logging] = [await freePort(), await freePort(), await freePort()];
  const base = `http://127.0.0.1:${hosting}`;
  const releaseDir = path.join(scratch, 'release');
  const record: ReleaseRecord = await publishRelease(sampleApkFolder(41), releaseDir, {
    baseUrl: base,
  });
  const config = path.join(scratch, 'firebase.json');
  await writeFile(
    config,
    JSON.stringify({
      emulators: {
        hosting: { host: '127.0.0.1', port: hosting },
        hub: { host: '127.0.0.1', port: hub },
        logging: { host: '127.0.0.1', port: logging },
        ui: { enabled: false },
      },
    }),
  );
  await writeHostingConfig(releaseDir, config);
  await startEmulator(firebase, config, base);

  const head = await fetch(`${base}/latestRelease?package=com.quillon.harborakid`);
  expect(head.headers.get('cache-control')).toBe('no-cache');
  expect(head.headers.get('content-type')).toBe('application/json; charset=utf-8');
  const apk = await fetch(record.splits[0]!.downloadUrl, { method: 'HEAD' });
  expect(apk.headers.get('cache-control')).toBe(apkCacheControl);
  expect(apk.headers.get('content-type')).toBe('application/vnd.android.package-archive');

  const service = createReleaseService({
    fetch: httpFetch,
    files: createNodeFileSystem(path.join(scratch, 'device')),
    gunzipFile,
    sha256File,
    transfer: createNodeTransfer(httpFetch),
    releaseBaseUrl: base,
  });
  const info = await service.fetchLatest();
  expect(info).toMatchObject({ packageName: 'com.quillon.harborakid', versionCode: 41 });
  const splits = info.selectSplits(new DeviceSpec(['arm64-v8a'], 480, ['de']))!;
  expect(splits.map((split) => split.value || split.kind)).toEqual([
    'base',
    'arm64_v8a',
    'xxhdpi',
    'de',
  ]);
  const paths = await service.downloadSplits(info, splits, () => undefined);
  const universal = await service.download(info, () => undefined);
  const bySample = [...splits.map((split) => split.downloadUrl), info.downloadUrl];
  for (const [index, file] of [...paths, universal].entries()) {
    const bytes = await readFile(file);
    const original = await readFile(
      path.join(sampleApkFolder(41), path.basename(bySample[index]!)),
    );
    expect(bytes).toEqual(original);
    const declared =
      record.splits.find((split) => split.downloadUrl === bySample[index])?.sha256 ?? record.sha256;
    expect(sha256(bytes)).toBe(declared);
  }
  // The next version, gzip-compressed, is live at once and unpacks to the original bytes.
  const next = await publishRelease(sampleApkFolder(42), releaseDir, { baseUrl: base, gzip: true });
  const latest = await service.fetchLatest();
  expect(latest.versionCode).toBe(42);
  const nextPaths = await service.downloadSplits(
    latest,
    latest.selectSplits(new DeviceSpec(['x86_64'], 320, ['en']))!,
    () => undefined,
  );
  for (const file of nextPaths) {
    const bytes = await readFile(file);
    expect(next.splits.map((split) => split.sha256)).toContain(sha256(bytes));
  }
  expect(nextPaths).toHaveLength(4);

  // A download cut off halfway asks for the rest; the emulator (unlike the release server)
  // ignores ranges and sends it all with 200, so the download starts over and still succeeds.
  const apkUrl = latest.downloadUrl;
  // Published a minute ago, so that its Last-Modified can vouch for the range.
  const ago = new Date(Date.now() - 60_000);
  await utimes(path.join(releaseDir, new URL(apkUrl).pathname), ago, ago);
  const target = path.join(scratch, 'device', 'resumed.apk');
  const cutAt = Math.floor((await fetch(apkUrl).then((r) => r.arrayBuffer())).byteLength / 2);
  const ports = {
    files: createNodeFileSystem(path.join(scratch, 'device')),
    gunzipFile,
    sha256File,
  };
  const cutOff = createDownloads({ ...ports, transfer: createNodeTransfer(cuttingFetch(cutAt)) });
  await expect(
    cutOff._fetchApk(apkUrl, target, latest.apkSize, () => undefined, latest.sha256),
  ).rejects.toThrow('cut');
  const [statuses, ranges]: [number[], (string | null)[]] = [[], []];
  const watching = createNodeTransfer(async (url, init) => {
    const response = await fetch(url, init);
    ranges.push(new Headers(init?.headers).get('range'));
    statuses.push(response.status);
    return response;
  });
  await createDownloads({ ...ports, transfer: watching })._fetchApk(
    apkUrl,
    target,
    latest.apkSize,
    () => undefined,
    latest.sha256,
  );
  expect([statuses, ranges]).toEqual([[200], [`bytes=${cutAt}-`]]);
  expect(sha256(await readFile(target))).toBe(latest.sha256);
});
