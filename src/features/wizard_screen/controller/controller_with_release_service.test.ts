/*
 * Runs the controller with the real release service, so that a tap really downloads over HTTP into
 * a temporary directory and hands the resulting paths to a fake installer. One server lives for
 * the whole suite, and each test describes its release through a shared record that the server
 * reads on request. The tests then compare the stages, the handed paths and the bytes on disk.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createNodeFileSystem } from '../../../platform/file_system';
import { gunzipFile } from '../../../platform/gunzip_file';
import { httpFetch } from '../../../platform/http';
import { sha256File } from '../../../platform/sha256_file';
import { transfer } from '../../../platform/transfer';
import { createReleaseService } from '../../../services/release_service';
import { DeviceSpec, InstalledVersion, type WizardChannel } from '../../../services/wizard_channel';
import { type LocalServer, startLocalServer } from '../../../test_support/local_server';
import { WizardController } from './wizard_controller';

// Starts servers: the limit is three times its slowest case or more, measured on a loaded machine.
jest.setTimeout(60_000);

// The real release service against a local server and a real temporary directory.
const files = new Map<string, Buffer>([
  ['/u.apk', randomBytes(70_000)],
  ['/base.apk', randomBytes(40_000)],
  ['/arm.apk', randomBytes(20_000)],
  ['/xxhdpi.apk', randomBytes(9_000)],
  ['/de.apk', randomBytes(1_000)],
]);

/**
 * Written by road and serialised at each request, so it must be set before the controller starts
 * its check.
 */
let record: object;
let server: LocalServer;
let dir: string;
beforeAll(async () => {
  server = await startLocalServer((req, res) => {
    if (req.url?.startsWith('/latestRelease')) {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(record));
      return;
    }
    const body = files.get(req.url ?? '');
    // An unlisted path gets a 404 with an empty body. A listed one goes out in pieces of at most
    // 16,384 bytes: 20,000 bytes take two writes and 70,000 take five.
    res.writeHead(body ? 200 : 404, { 'content-length': String(body?.length ?? 0) });
    // Send in pieces so the progress moves.
    for (let at = 0; body && at < body.length; at += 16_384)
      res.write(body.subarray(at, at + 16_384));
    res.end();
  });
});
beforeEach(async () => {
  // A new directory for each test, so a file downloaded by one cannot be found by the next.
  dir = await mkdtemp(join(tmpdir(), 'wizard-road-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));
afterAll(() => server.close());

const split = (kind: string, value: string, path: string) => ({ kind, value, path });

/**
 * Publishes a release made of the given splits and builds a controller around it. Sizes are taken
 * from the served bodies, so the record agrees with what is downloaded.
 */
function road(chosen: ReturnType<typeof split>[]) {
  const splits = chosen.map(({ kind, value, path }) => ({
    kind,
    value,
    apkSize: files.get(path)?.length,
    downloadUrl: `${server.url}${path}`,
  }));
  record = {
    packageName: 'com.quillon.harborakid',
    versionName: '2.4.0',
    versionCode: 42,
    apkSize: files.get('/u.apk')?.length,
    downloadUrl: `${server.url}/u.apk`,
    splits,
  };
  // The method name is kept beside the paths, since the choice between the two install calls is
  // part of what is tested.
  const handed: [string, string[]][] = [];
  const channel: WizardChannel = {
    installedVersion: async () => new InstalledVersion('2.3.0', 41),
    deviceSpec: async () => new DeviceSpec(['arm64-v8a'], 420, ['de', 'en']),
    canInstallPackages: async () => true,
    openInstallSettings: async () => undefined,
    installApk: async (path) => void handed.push(['installApk', [path]]),
    installApks: async (paths) => void handed.push(['installApks', [...paths]]),
    openApp: async () => true,
  };
  const releases = createReleaseService({
    fetch: httpFetch,
    files: createNodeFileSystem(dir),
    gunzipFile,
    sha256File,
    transfer,
    releaseBaseUrl: server.url,
  });
  const controller = new WizardController({
    releases,
    channel,
    lifecycle: { onResumed: () => () => undefined },
    pushes: { onRelease: () => () => undefined },
    outcomes: { onFinished: () => () => undefined },
  });
  // Stage and progress are copied at each notification, which keeps the values in between that
  // polling would miss.
  const seen: { stage: string; progress: number }[] = [];
  controller.subscribe(() =>
    seen.push({ stage: controller.state.stage, progress: controller.state.progress }),
  );
  return { controller, handed, seen };
}

/**
 * Looks every 10 ms, at most 500 times, so it gives up after roughly five seconds, well inside the
 * suite's limit, and the closing expectation then names the stage reached. A stage that passes
 * between two looks can be missed, so wait for one the controller stays in.
 */
async function untilStage(controller: WizardController, stage: string) {
  for (let i = 0; i < 500 && controller.state.stage !== stage; i++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  expect(controller.state.stage).toBe(stage);
}

describe('the road of an update', () => {
  it('goes from ready through downloading to the installer with the splits in order', async () => {
    // Listed in the reverse of the expected order, so handing the splits over as published would
    // fail the test.
    const { controller, handed, seen } = road([
      split('language', 'en', '/u.apk'),
      split('language', 'de', '/de.apk'),
      split('density', 'xxhdpi', '/xxhdpi.apk'),
      split('abi', 'arm64_v8a', '/arm.apk'),
      split('base', '', '/base.apk'),
    ]);
    controller.start();
    await untilStage(controller, 'ready');
    controller._onPrimaryTap(true);
    await untilStage(controller, 'installing');

    const downloading = seen.filter((s) => s.stage === 'downloading').map((s) => s.progress);
    expect(downloading[0]).toBe(0);
    expect(downloading.length).toBeGreaterThan(4);
    // Compared with a sorted copy, because sort changes its array in place; equal neighbours are
    // allowed, a step back is not. The comparator is needed since the default sort compares
    // numbers as text.
    expect(downloading).toEqual([...downloading].sort((a, b) => a - b));
    expect(downloading.at(-1)).toBe(1);

    // Base comes first, then ABI and density, then the languages with de before en, as the device
    // lists them.
    const names = ['base', 'abi.arm64_v8a', 'density.xxhdpi', 'language.de', 'language.en'];
    const paths = names.map((name) => join(dir, `com.quillon.harborakid-42-${name}.apk`));
    expect(handed).toEqual([['installApks', paths]]);
    // Index 1 is the ABI split; its bytes show that the content landed under the right name and
    // not just that a file exists.
    expect(await readFile(paths[1]!)).toEqual(files.get('/arm.apk'));
  });

  // In the first row an x86_64 split cannot serve an arm64 device and there is no base, so the
  // single full APK is fetched. In the second the choice is one split, which goes through the
  // single-file call but keeps its base suffix in the name.
  it.each([
    [
      'the universal APK when no split set fits',
      [split('abi', 'x86_64', '/arm.apk')],
      'com.quillon.harborakid-42.apk',
      '/u.apk',
    ],
    [
      'a base-only choice',
      [split('base', '', '/base.apk')],
      'com.quillon.harborakid-42-base.apk',
      '/base.apk',
    ],
  ])('hands over %s with installApk', async (_, splits, name, source) => {
    const { controller, handed } = road(splits);
    controller.start();
    await untilStage(controller, 'ready');
    controller._onPrimaryTap(true);
    await untilStage(controller, 'installing');
    expect(handed).toEqual([['installApk', [join(dir, name)]]]);
    expect(await readFile(join(dir, name))).toEqual(files.get(source));
  });
});
