/*
 * Follows the controller's check from its three requests to the state it leaves behind, including
 * failures, a closed screen and overlapping triggers. Deferred answers stop a check midway so that
 * the state in between can be examined. The second group uses a staged release with a predecessor,
 * and checks which of the two a device is offered from its Android level and rollout key.
 */
import { ReleaseInfo } from '../../../services/release_service';
import vectorFile from '../../../services/release_service/__fixtures__/rollout_vectors.json';
import { DeviceSpec, InstalledVersion } from '../../../services/wizard_channel';
import type { Deferred } from '../../../test_support/deferred';
import {
  deferred,
  fakeServices,
  installed41,
  phone,
  release42,
  settle,
} from './__fixtures__/fake_services';
import { isUpToDate } from './is_up_to_date';
import { WizardController } from './wizard_controller';
import { checkFailedMessage } from './wizard_state';

/**
 * The controller is subscribed to but not yet started, so a test can set its answers first and
 * still see the first change. The stages list gets one entry per notification, which means a
 * needless repaint would show as an extra entry.
 */
function started() {
  const fake = fakeServices();
  const controller = new WizardController(fake.services);
  const stages: string[] = [];
  controller.subscribe(() => stages.push(controller.state.stage));
  return { controller, stages, ...fake, start: () => controller.start() };
}

describe('the check flow', () => {
  it('starts in checking with the three requests at once, in order, then stands in ready', async () => {
    const t = started();
    const latest = deferred<typeof release42>();
    t.answers.fetchLatest = latest;
    expect(t.controller.state).toEqual({ stage: 'checking', progress: 0 });
    t.start();
    // Read in the same tick as the start, before anything is awaited: requests chained one after
    // another would show just the first name here.
    expect(t.calls).toEqual(['installedVersion', 'fetchLatest', 'deviceSpec']);
    await settle();
    // Two of the three answers are in by now; the open release request alone holds the stage.
    expect(t.controller.state.stage).toBe('checking');
    latest.resolve(release42);
    await settle();
    expect(t.controller.state).toMatchObject({
      stage: 'ready',
      installed: installed41,
      latest: release42,
      selectedSplits: [release42.splits[0], release42.splits[1], release42.splits[2]],
      errorMessage: undefined,
    });
    // one repaint per change: the first check starts in the stage already drawn
    expect(t.stages).toEqual(['ready']);
    expect(t.listening()).toEqual({ resumed: 1, pushed: 1, finished: 1 });
  });

  it('stands in ready when the companion app is not installed', async () => {
    const t = started();
    // Undefined is a successful answer meaning nothing is installed, not a failed request.
    t.answers.installedVersion = undefined;
    t.start();
    await settle();
    expect(t.controller.state.stage).toBe('ready');
    expect(t.controller.state.installed).toBeUndefined();
  });

  it('waits for the slowest request after an early failure, then shows the one error text', async () => {
    const t = started();
    const spec = deferred<DeviceSpec>();
    t.answers.fetchLatest = new Error('No release available (HTTP 404)');
    // The release request has already failed while this one stays open, so the error may not
    // appear until the device spec arrives.
    t.answers.deviceSpec = spec;
    t.start();
    await settle();
    expect(t.controller.state.stage).toBe('checking');
    spec.resolve(phone);
    await settle();
    expect(t.controller.state).toMatchObject({ stage: 'error', errorMessage: checkFailedMessage });
  });

  it('keeps the previous check when the device spec fails, and clears the error when a check starts', async () => {
    const t = started();
    t.start();
    await settle();
    const before = t.controller.state;
    // This request succeeds with 42, yet the state must keep 41: when one of the three requests
    // fails, none of the new answers is stored.
    t.answers.installedVersion = new InstalledVersion('2.4.0', 42);
    t.answers.deviceSpec = new Error('host');
    void t.controller._refresh();
    await settle();
    expect(t.controller.state).toMatchObject({
      stage: 'error',
      installed: before.installed,
      latest: before.latest,
      selectedSplits: before.selectedSplits,
    });
    // An open answer freezes the next check just after its start, where the error has to be gone
    // but the old versions are still in place.
    t.answers.deviceSpec = deferred();
    void t.controller._refresh();
    expect(t.controller.state.stage).toBe('checking');
    expect(t.controller.state.errorMessage).toBeUndefined();
    expect(t.controller.state.installed).toBe(before.installed); // still shown while the check runs
  });

  it('keeps the new installed and latest but the old split choice when the choice fails', async () => {
    const t = started();
    t.start();
    await settle();
    const oldSplits = t.controller.state.selectedSplits;
    const newer = new InstalledVersion('2.4.0', 42);
    t.answers.installedVersion = newer;
    // The number among the languages lets the request itself succeed and makes the later split
    // choice fail. By then the installed version and the release have been stored, unlike in the
    // case above where a request fails.
    t.answers.deviceSpec = new DeviceSpec(['arm64-v8a'], 480, [42]);
    void t.controller._refresh();
    await settle();
    expect(t.controller.state).toMatchObject({
      stage: 'error',
      installed: newer,
      latest: release42,
    });
    // Compared by identity: the very same array must remain, not an equal one chosen again.
    expect(t.controller.state.selectedSplits).toBe(oldSplits);
  });

  // Without the guard for a closed screen, the first ending would move the state to ready and the
  // second to error.
  it.each([
    ['succeeds', (latest) => latest.resolve(release42)],
    ['fails', (latest) => latest.reject(new Error('late'))],
  ] satisfies [string, (latest: Deferred<ReleaseInfo>) => void][])(
    'changes nothing when the screen is closed during a check that then %s',
    async (_, end) => {
      const t = started();
      const latest = deferred<typeof release42>();
      t.answers.fetchLatest = latest;
      t.start();
      t.controller.dispose();
      expect(t.listening()).toEqual({ resumed: 0, pushed: 0, finished: 0 });
      end(latest);
      await settle();
      // toEqual treats a key holding undefined like a missing one, so this holds whether or not
      // the check has written errorMessage.
      expect(t.controller.state).toEqual({
        stage: 'checking',
        progress: 0,
        errorMessage: undefined,
      });
      expect(t.stages).toEqual([]);
    },
  );

  it('runs one check for two release messages in ready', async () => {
    const t = started();
    t.start();
    await settle();
    const latest = deferred<typeof release42>();
    t.answers.fetchLatest = latest;
    // The first check has already fetched once; without this reset the count below would be two.
    t.calls.length = 0;
    // Both messages arrive while the release answer is open: the first starts a check, and the
    // second finds it still running and must not start another.
    t.push();
    t.push();
    latest.resolve(release42);
    await settle();
    expect(t.calls.filter((call) => call === 'fetchLatest')).toHaveLength(1);
    expect(t.controller.state.stage).toBe('ready');
  });
});

describe('what the check offers', () => {
  // Keys on either side of a 50 % share with the salt "00" (buckets 38.96 and 69.69).
  const inside = vectorFile.vectors.find((row) => row.androidId === '35f8c9e2d0a1b7c4')!;
  const outside = vectorFile.vectors.find((row) => row.androidId === '0123456789abcdef')!;
  // The version goes into both the size and the address, for example 4200 and a path with 42, so
  // files taken from the wrong release would be noticed.
  const split = (version: number) => ({
    kind: 'base',
    apkSize: version * 100,
    downloadUrl: `https://r/${version}/base.apk`,
  });
  // Version 42 needs Android level 26 and reaches half of the devices; version 41 needs 24 and has
  // no rollout of its own.
  const staged = ReleaseInfo.fromJson({
    packageName: 'com.quillon.harborakid',
    versionName: '2.4.0',
    versionCode: 42,
    downloadUrl: 'https://r/42/u.apk',
    splits: [split(42)],
    minSdk: 26,
    rollout: { percent: 50, salt: '00' },
    previous: {
      packageName: 'com.quillon.harborakid',
      versionName: '2.3.0',
      versionCode: 41,
      downloadUrl: 'https://r/41/u.apk',
      splits: [split(41)],
      minSdk: 24,
    },
  });
  // ABI, density and language stay fixed, so that the Android level and the rollout key alone tell
  // the devices apart.
  const device = (sdkInt: number, key: string) =>
    new DeviceSpec(['arm64-v8a'], 480, ['en'], sdkInt, key);

  // With a share of 50, bucket 38.96 is inside and 69.69 outside. Level 34 allows both releases,
  // so the key decides; level 25 is under 26 but not under 24, which leaves 41 even for a key
  // inside the share. Level 23 is too low for both, and with 41 installed the result is still up
  // to date rather than an error.
  it.each([
    ['inside the share', undefined, device(34, inside.rolloutKey), 42, false],
    [
      'outside it: the release before, with its own files',
      undefined,
      device(34, outside.rolloutKey),
      41,
      false,
    ],
    ['inside, on an Android below 42', undefined, device(25, inside.rolloutKey), 41, false],
    ['41 installed, outside: up to date', installed41, device(34, outside.rolloutKey), 41, true],
    [
      '41 installed, Android below both: up to date',
      installed41,
      device(23, inside.rolloutKey),
      41,
      true,
    ],
  ] satisfies [string, InstalledVersion | undefined, DeviceSpec, number, boolean][])(
    '%s',
    async (_, installed, spec, offered, upToDate) => {
      const t = started();
      t.answers.installedVersion = installed;
      t.answers.fetchLatest = staged;
      t.answers.deviceSpec = spec;
      t.start();
      await settle();
      const { state } = t.controller;
      expect(state).toMatchObject({ stage: 'ready', latest: { versionCode: offered } });
      expect(isUpToDate(state)).toBe(upToDate);
      // The chosen files matter just when there is something to install, so the up-to-date rows
      // make no claim about them.
      if (!upToDate) {
        expect(state.selectedSplits?.map((s) => s.downloadUrl)).toEqual([
          `https://r/${offered}/base.apk`,
        ]);
      }
    },
  );
});
