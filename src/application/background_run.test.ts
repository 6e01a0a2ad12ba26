/*
 * Tests the background update runner, first over recorded fakes and then with the real release
 * service downloading from a local server into a temporary folder. A test usually builds its own
 * setup, changes the fakes' answers or the phone's conditions, runs, and compares the outcome with
 * the calls and installs recorded. Where the runner meets the screen's controller, both get the
 * same lock, and a deferred answer holds one of them midway while the other starts.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  deferred,
  fakeServices,
  installed41,
  release42,
  settle,
} from '../features/wizard_screen/controller/__fixtures__/fake_services';
import { WizardController } from '../features/wizard_screen/controller/wizard_controller';
import { createNodeFileSystem } from '../platform/file_system';
import { gunzipFile } from '../platform/gunzip_file';
import { sha256File } from '../platform/sha256_file';
import { transfer } from '../platform/transfer';
import { createReleaseService, ReleaseInfo, ReleaseSplit } from '../services/release_service';
import {
  serve,
  serveThenReset,
  startApkServer,
} from '../services/release_service/__fixtures__/apk_server';
import { DeviceSpec, InstalledVersion, type RunConditions } from '../services/wizard_channel';
import { type BackgroundRunPorts, conditionsAllow, createBackgroundRunner } from './background_run';
import { createUpdateLock } from './update_lock';

/**
 * Conditions under which a run may go ahead. The refusal cases below change one field each, so
 * every row tests a single reason.
 */
const good: RunConditions = { network: 'unmetered', batteryLow: false, storageLow: false };

/** The runner over the controller's fake services and a fake host; every call is recorded. */
function backgroundSetUp(overrides: Partial<BackgroundRunPorts> = {}) {
  // The fake host writes to the same `calls` list as the fake channel and releases, so a test can
  // check the order of steps across all of them.
  const fake = fakeServices();
  const installs: { paths: readonly string[]; versionName: string }[] = [];
  let conditions = good;
  const lock = createUpdateLock();
  const ports: BackgroundRunPorts = {
    network: 'unmetered',
    host: {
      runConditions: async () => {
        fake.calls.push('runConditions');
        return conditions;
      },
      installInBackground: async (paths, versionName) => {
        fake.calls.push('installInBackground');
        installs.push({ paths, versionName });
      },
    },
    channel: fake.services.channel,
    releases: fake.services.releases,
    lock,
    ...overrides,
  };
  return {
    ...fake,
    lock,
    installs,
    runner: createBackgroundRunner(ports),
    // `runConditions` reads the variable at each call, so a change made here reaches a runner that
    // already exists.
    setConditions: (next: RunConditions) => (conditions = next),
  };
}

describe('the background run', () => {
  it.each([
    ['a metered network under unmetered', 'unmetered', { ...good, network: 'metered' }],
    ['no network', 'any', { ...good, network: 'none' }],
    ['a low battery', 'any', { ...good, batteryLow: true }],
    ['low storage', 'unmetered', { ...good, storageLow: true }],
  ] as const)('with %s asks nothing of the release server', async (_, network, conditions) => {
    const setup = backgroundSetUp({ network });
    setup.setConditions(conditions);
    await expect(setup.runner.run()).resolves.toBe('conditions');
    // The exact list proves that the run stopped before the release check: neither the installed
    // version nor the server was asked.
    expect(setup.calls).toEqual(['runConditions']);
  });

  it.each([
    ['unmetered', 'unmetered', true],
    ['any', 'metered', true],
    ['any', 'unmetered', true],
    ['unmetered', 'metered', false],
  ] as const)('setting %s on a %s network: allowed %p', (network, on, allowed) => {
    expect(conditionsAllow(network, { ...good, network: on })).toBe(allowed);
  });

  it('checks, downloads the chosen splits and hands them to the host without a prompt', async () => {
    const setup = backgroundSetUp();
    await expect(setup.runner.run()).resolves.toBe('handedOff');
    expect(setup.calls.slice(0, 1)).toEqual(['runConditions']);
    // These three belong to the release check, and their order among themselves is left open,
    // hence the sort. The steps before and after are compared in order.
    expect(setup.calls.slice(1, 4).sort()).toEqual([
      'deviceSpec',
      'fetchLatest',
      'installedVersion',
    ]);
    // The permission is asked after the download and directly before the hand-off.
    expect(setup.calls.slice(4)).toEqual([
      'downloadSplits',
      'canInstallPackages',
      'installInBackground',
    ]);
    expect(setup.installs).toEqual([
      { paths: ['/tmp/base.apk', '/tmp/arm.apk', '/tmp/en.apk'], versionName: '2.4.0' },
    ]);
    expect(setup.handed).toEqual([]); // never the screen's prompting hand-off
  });

  // Versions are compared by code, not by name: against release code 42, an installed 42 is
  // already enough, and 99 is not replaced by the older build.
  it.each([
    ['Harbora Kid is not installed', undefined, 'notInstalled'],
    ['it is up to date', new InstalledVersion('2.4.0', 42), 'upToDate'],
    ['a newer build is installed', new InstalledVersion('9', 99), 'upToDate'],
  ] as const)('downloads nothing when %s', async (_, installed, outcome) => {
    const setup = backgroundSetUp();
    setup.answers.installedVersion = installed;
    await expect(setup.runner.run()).resolves.toBe(outcome);
    expect(setup.calls).not.toContain('downloadSplits');
    expect(setup.installs).toEqual([]);
  });

  it('hands nothing over when the wizard may not install packages', async () => {
    const setup = backgroundSetUp();
    setup.answers.canInstallPackages = false;
    await expect(setup.runner.run()).resolves.toBe('noPermission');
    // Only the hand-off is ruled out here. By this point the run has already downloaded the files,
    // because the permission comes later.
    expect(setup.installs).toEqual([]);
  });

  // The runner turns a rejection in either step into `failed` instead of passing it on. The second
  // run on the same setup is what proves the lock was freed: had it stayed held, the outcome would
  // be `busy`.
  it.each([
    ['the check', 'fetchLatest'],
    ['the download', 'downloadSplits'],
  ] as const)('ends as failed when %s fails, and frees the lock', async (_, step) => {
    const setup = backgroundSetUp();
    setup.answers[step] = new Error('offline');
    await expect(setup.runner.run()).resolves.toBe('failed');
    if (step === 'fetchLatest') setup.answers.fetchLatest = release42;
    else setup.answers.downloadSplits = ['/tmp/b.apk'];
    await expect(setup.runner.run()).resolves.toBe('handedOff');
  });

  it('a second trigger during a run joins it: one check, one download', async () => {
    const setup = backgroundSetUp();
    const download = deferred<string[]>();
    setup.answers.downloadSplits = download;
    // The unresolved download keeps the first run going, and `settle` lets it get that far. The
    // second call then receives the promise of the first, so both report the same outcome from one
    // check.
    const first = setup.runner.run();
    await settle();
    const second = setup.runner.run();
    download.resolve(['/tmp/base.apk']);
    await expect(Promise.all([first, second])).resolves.toEqual(['handedOff', 'handedOff']);
    expect(setup.calls.filter((call) => call === 'fetchLatest')).toHaveLength(1);
    expect(setup.calls.filter((call) => call === 'downloadSplits')).toHaveLength(1);
    // once it has ended, a new trigger runs again
    await expect(setup.runner.run()).resolves.toBe('handedOff');
    // The deferred answer stays resolved, so this later run gets its paths at once and raises the
    // download count from 1 to 2.
    expect(setup.calls.filter((call) => call === 'downloadSplits')).toHaveLength(2);
  });

  it('the screen opened during a run waits for it and never downloads a second time', async () => {
    const setup = backgroundSetUp();
    const download = deferred<string[]>();
    setup.answers.downloadSplits = download;
    const run = setup.runner.run();
    await settle();
    // Sharing `setup.lock` is what connects the two. The controller stays at `checking` while the
    // run holds the lock, and the single `fetchLatest` call shows that it has not yet begun its
    // own check.
    const controller = new WizardController({ ...setup.services, updateLock: setup.lock });
    controller.start();
    await settle();
    expect(controller.state.stage).toBe('checking');
    expect(setup.calls.filter((call) => call === 'fetchLatest')).toHaveLength(1);
    // the background hand-off went through; Harbora Kid is updated meanwhile
    setup.answers.installedVersion = new InstalledVersion('2.4.0', 42);
    // The installed version has to change before this line: resolving the download lets the run
    // finish and free the lock, and the controller's check then reads version 42 and finds nothing
    // to download.
    download.resolve(['/tmp/base.apk']);
    await expect(run).resolves.toBe('handedOff');
    await settle();
    expect(controller.state).toMatchObject({ stage: 'ready', installed: { versionCode: 42 } });
    expect(setup.calls.filter((call) => call === 'downloadSplits')).toHaveLength(1);
    controller.dispose();
  });

  // The reverse case: the controller holds the lock with its check pending. The runner does not
  // wait for it but ends as `busy`, and since its work never starts, even the phone's conditions
  // are not read.
  it('does not start while the screen holds the lock', async () => {
    const setup = backgroundSetUp();
    const check = deferred<ReleaseInfo>();
    setup.answers.fetchLatest = check;
    const controller = new WizardController({ ...setup.services, updateLock: setup.lock });
    controller.start();
    await settle();
    await expect(setup.runner.run()).resolves.toBe('busy');
    check.resolve(release42);
    await settle();
    expect(controller.state.installed).toBe(installed41);
    expect(setup.calls).not.toContain('runConditions');
    controller.dispose();
  });
});

describe('a background run cut midway', () => {
  // The sizes add up to the 500,000 bytes given for the release below, and the different fill
  // values keep the two files' contents distinct.
  const base = new Uint8Array(200_000).fill(7);
  const arm = new Uint8Array(300_000).fill(9);
  let server: Awaited<ReturnType<typeof startApkServer>>;
  let dir: string;

  // Every test gets a new server and an empty folder, so neither a recorded request nor a cached
  // file can carry over.
  beforeEach(async () => {
    server = await startApkServer();
    dir = await mkdtemp(join(tmpdir(), 'background-run-'));
  });
  afterEach(async () => {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('is continued by the next run: the finished file is not fetched again', async () => {
    // The split is named `arm64_v8a` with an underscore while the device reports `arm64-v8a` with
    // a hyphen; the selection has to match the two for the second file to be requested.
    const release = new ReleaseInfo('com.quillon.harborakid', '2.4.0', 42, 500_000, '', [
      new ReleaseSplit('base', '', base.byteLength, server.url('/base.apk')),
      new ReleaseSplit('abi', 'arm64_v8a', arm.byteLength, server.url('/arm.apk')),
    ]);
    const fake = fakeServices();
    fake.answers.fetchLatest = release;
    fake.answers.deviceSpec = new DeviceSpec(['arm64-v8a'], 480, ['en']);
    const releases = createReleaseService({
      fetch: globalThis.fetch,
      files: createNodeFileSystem(dir),
      gunzipFile,
      sha256File,
      transfer,
      releaseBaseUrl: server.url(''),
    });
    const installs: (readonly string[])[] = [];
    const runner = createBackgroundRunner({
      network: 'any',
      host: {
        runConditions: async () => good,
        // `void` drops the new length that `push` returns, so the promise resolves to nothing.
        installInBackground: async (paths) => void installs.push(paths),
      },
      channel: fake.services.channel,
      releases: { ...releases, fetchLatest: fake.services.releases.fetchLatest },
      lock: createUpdateLock(),
    });
    server.routes.set('/base.apk', serve(base));
    server.routes.set('/arm.apk', serveThenReset(arm, 100_000)); // the platform cuts the run
    // The broken transfer makes the whole run fail, and nothing is handed over although the base
    // file was complete.
    await expect(runner.run()).resolves.toBe('failed');
    expect(installs).toEqual([]);

    server.routes.set('/arm.apk', serve(arm));
    await expect(runner.run()).resolves.toBe('handedOff');
    // The base file is requested once and the other twice, so the second run took the finished
    // base from the folder.
    expect(server.requests).toEqual(['/base.apk', '/arm.apk', '/arm.apk']);
    // One hand-off in all, from the second run, with both files in split order. Their names carry
    // the package, version code 42 and the split.
    expect(installs).toEqual([
      [
        join(dir, 'com.quillon.harborakid-42-base.apk'),
        join(dir, 'com.quillon.harborakid-42-abi.arm64_v8a.apk'),
      ],
    ]);
  });
});
