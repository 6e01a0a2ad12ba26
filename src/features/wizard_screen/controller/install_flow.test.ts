/*
 * These tests drive the wizard's install flow from a tap to the hand-off, with fake services whose
 * answers each test sets. A controller is brought to a stage first, then an event is fired, and
 * `settle` lets the pending promises run before the state is read. Service calls, handed-over
 * paths and progress callbacks are recorded, so a test can check the order of the steps as well as
 * the final stage. The later groups cover the return from the permission settings, failures at
 * each step, and a screen closed halfway.
 */
import { ReleaseInfo, ReleaseSplit } from '../../../services/release_service';
import { controllerIn } from './__fixtures__/controller_in_stage';
import { deferred, settle } from './__fixtures__/fake_services';
import { installFailedMessage } from './wizard_state';

/**
 * Puts another release into the state by running a real check, since the tap reads `latest` and
 * the splits from the state and not from the service. The recorded calls are emptied afterwards,
 * so the test sees only those of the install flow.
 */
async function readyWith(latest: ReleaseInfo) {
  const t = await controllerIn('ready');
  t.answers.fetchLatest = latest;
  void t.controller._refresh();
  await settle();
  t.calls.length = 0;
  return t;
}

describe('the install flow', () => {
  it('downloads with progress from 0, then hands the splits over in order', async () => {
    const t = await controllerIn('ready');
    const download = deferred<string[]>();
    t.answers.downloadSplits = download;
    const seen: number[] = [];
    // One entry per notification. Storing the APK paths does not notify, so it must leave no entry
    // here.
    t.controller.subscribe(() => seen.push(t.controller.state.progress));
    t.controller._onPrimaryTap(true);
    // No `settle` is needed: the flow sets the stage and the progress before its first await, so
    // both are there when the tap returns.
    expect(t.controller.state).toMatchObject({ stage: 'downloading', progress: 0 });
    const [onProgress] = t.progress.slice(-1);
    onProgress?.(0.25);
    onProgress?.(1.5); // passed on as it comes; the screen clamps
    download.resolve(['/c/base.apk', '/c/arm.apk', '/c/en.apk']);
    await settle();
    // The 0 comes from entering `downloading`, 0.25 and the first 1.5 from the callback, and the
    // last 1.5 from entering `installing`, which leaves the progress as it was.
    expect(seen).toEqual([0, 0.25, 1.5, 1.5]);
    expect(t.handed).toEqual([['/c/base.apk', '/c/arm.apk', '/c/en.apk']]);
    expect(t.calls).toEqual(['downloadSplits', 'canInstallPackages', 'installApks']);
    expect(t.controller.state).toMatchObject({
      stage: 'installing',
      apkPaths: ['/c/base.apk', '/c/arm.apk', '/c/en.apk'],
    });
  });

  // Two ways lead to `installApk`: no chosen splits, where `download` gives one path, and a choice
  // whose download gives a list of one. The number of paths decides the hand-off, not the way they
  // were fetched.
  it.each([
    ['the universal APK', [], ['download', 'canInstallPackages', 'installApk']],
    [
      'a base-only choice',
      [new ReleaseSplit('base', '', 10, 'https://r/b.apk')],
      ['downloadSplits', 'canInstallPackages', 'installApk'],
    ],
  ] satisfies [string, ReleaseSplit[], string[]][])(
    'installs %s as a single APK',
    async (_, splits, calls) => {
      const t = await readyWith(
        new ReleaseInfo('com.quillon.harborakid', '2.4.0', 42, 10, 'https://r/u.apk', splits),
      );
      // Matters to the base-only row alone; the universal row calls `download` instead.
      t.answers.downloadSplits = ['/c/base.apk'];
      t.controller._onPrimaryTap(true);
      await settle();
      expect(t.calls).toEqual(calls);
      expect(t.handed).toHaveLength(1);
      expect(t.handed[0]).toHaveLength(1);
      expect(t.controller.state.stage).toBe('installing');
    },
  );

  it('starts each flow at progress 0', async () => {
    const t = await controllerIn('ready');
    t.answers.downloadSplits = new Error('reset');
    t.controller._onPrimaryTap(true);
    // Reported before `settle`, while the stage is still `downloading`. The failure then changes
    // only the stage and the message, so 0.6 stays in the state.
    t.progress.at(-1)?.(0.6);
    await settle();
    expect(t.controller.state.progress).toBe(0.6);
    t.controller._onPrimaryTap(true); // error: checks first
    await settle();
    // Never resolved, so the second flow stays in its download. The check before it does not touch
    // the progress, so the 0 below can only come from the new start.
    t.answers.downloadSplits = deferred();
    t.controller._onPrimaryTap(true);
    expect(t.controller.state.progress).toBe(0);
  });
});

describe('the permission detour', () => {
  it('waits for the permission, then asks twice on the way back and hands over', async () => {
    const t = await controllerIn('awaitingPermission');
    t.answers.canInstallPackages = true;
    t.resume();
    await settle();
    // The first query is the resume handler's own, the second is made by `_launchInstaller`, which
    // asks on every hand-off. No download is repeated, because the paths were kept in the state.
    expect(t.calls).toEqual(['canInstallPackages', 'canInstallPackages', 'installApks']);
    expect(t.controller.state.stage).toBe('installing');
  });

  // A plain no ends in the handler's `allowed` test, a rejected query in its `catch`. Neither
  // writes to the state, so a later resume can ask again.
  it.each([
    ['still not allowed', false],
    ['a failing query', new Error('host')],
  ])('stays in awaitingPermission with %s, reporting nothing', async (_, answer) => {
    const t = await controllerIn('awaitingPermission');
    t.answers.canInstallPackages = answer;
    t.resume();
    await settle();
    expect(t.controller.state).toMatchObject({
      stage: 'awaitingPermission',
      errorMessage: undefined,
    });
    expect(t.handed).toHaveLength(0);
  });

  it('does not report a failing hand-off on the way back', async () => {
    const t = await controllerIn('awaitingPermission');
    t.answers.canInstallPackages = true;
    // The stage moves to `installing` only after the hand-off has succeeded, so a rejected one
    // leaves `awaitingPermission` in place.
    t.answers.installApks = new Error('installer');
    t.resume();
    await settle();
    expect(t.controller.state).toMatchObject({
      stage: 'awaitingPermission',
      errorMessage: undefined,
    });
  });
});

describe('install flow failures', () => {
  // The last column is what `apkPaths` holds afterwards: nothing when the download itself fails,
  // the three paths when a later step fails, because they are stored before the permission query.
  it.each([
    ['the download', { downloadSplits: new Error('reset') }, undefined],
    [
      'the permission query',
      { canInstallPackages: new Error('host') },
      ['/tmp/base.apk', '/tmp/arm.apk', '/tmp/en.apk'],
    ],
    [
      'the hand-off',
      { installApks: new Error('installer') },
      ['/tmp/base.apk', '/tmp/arm.apk', '/tmp/en.apk'],
    ],
  ] as const)(
    '%s failing gives the one error text and keeps the other fields',
    async (_, answers, apkPaths) => {
      const t = await controllerIn('ready');
      Object.assign(t.answers, answers);
      const before = t.controller.state;
      t.controller._onPrimaryTap(true);
      await settle();
      expect(t.controller.state).toEqual({
        ...before,
        stage: 'error',
        errorMessage: installFailedMessage,
        progress: 0,
        apkPaths,
      });
      t.calls.length = 0;
      t.controller._onPrimaryTap(true);
      // Read without a `settle`, so all three requests must have been started by the time the tap
      // returns; none may wait for another's answer.
      expect(t.calls).toEqual(['installedVersion', 'fetchLatest', 'deviceSpec']); // a check, not a download
    },
  );
});

describe('a closed screen', () => {
  it('stores no paths and hands nothing over when the download ends after the close', async () => {
    const t = await controllerIn('ready');
    const download = deferred<string[]>();
    t.answers.downloadSplits = download;
    t.controller._onPrimaryTap(true);
    const before = t.controller.state;
    t.controller.dispose();
    t.progress.at(-1)?.(0.5);
    download.resolve(['/c/base.apk']);
    await settle();
    // Compared by identity: every write makes a new state object, so this also catches the silent
    // write of the paths, which a subscriber would miss.
    expect(t.controller.state).toBe(before);
    expect(t.calls).toEqual(['downloadSplits']);
  });

  it('still hands over once the permission answer is yes, dropping only the state change', async () => {
    const t = await controllerIn('ready');
    const allowed = deferred<boolean>();
    t.answers.canInstallPackages = allowed;
    t.controller._onPrimaryTap(true);
    // Lets the download finish and the flow stop at the open permission question, so the close
    // falls between the query and the hand-off.
    await settle();
    const before = t.controller.state;
    t.controller.dispose();
    allowed.resolve(true);
    await settle();
    expect(t.handed).toEqual([['/tmp/base.apk', '/tmp/arm.apk', '/tmp/en.apk']]);
    expect(t.controller.state).toBe(before);
  });

  // Unlike the install flow above, the resume handler looks at whether the screen is still open
  // before it calls `_launchInstaller`, so a late yes ends there.
  it('does not hand over on the way back when the screen closed before the answer', async () => {
    const t = await controllerIn('awaitingPermission');
    const allowed = deferred<boolean>();
    t.answers.canInstallPackages = allowed;
    t.resume();
    t.controller.dispose();
    allowed.resolve(true);
    await settle();
    expect(t.handed).toEqual([]);
    expect(t.controller.state.stage).toBe('awaitingPermission');
  });
});
