/*
 * These tests pin down which service calls each event starts in each stage, and the stage it ends
 * in. Every case gets a new controller in the given stage, fires one event, lets the promises
 * settle, and compares the recorded calls as a whole and in order. Two further groups cover the
 * cases where the stage alone does not decide: a tap on a button drawn disabled, and a tap in
 * `ready` with nothing to update.
 */
import { controllerIn } from './__fixtures__/controller_in_stage';
import { installed41, release42, settle } from './__fixtures__/fake_services';
import type { WizardStage } from './wizard_stage';

type Event = 'primary tap' | 'check again' | 'resumed' | 'release push';
const check = ['installedVersion', 'fetchLatest', 'deviceSpec'];
/**
 * The full flow for a release with several splits and the permission already given; a single APK
 * would end in `installApk`.
 */
const install = ['downloadSplits', 'canInstallPackages', 'installApks'];

/**
 * Returns after the event has settled, so callers see the final stage and not the `checking` or
 * `downloading` passed on the way.
 */
async function fire(event: Event, stage: WizardStage) {
  const t = await controllerIn(stage);
  // The controller itself, as if every button were drawn enabled: the stage alone decides. Which
  // buttons the page offers, and that a disabled one does nothing, is the page test's part.
  if (event === 'primary tap') t.controller._onPrimaryTap(true);
  if (event === 'check again') void t.controller._refresh();
  if (event === 'resumed') t.resume();
  if (event === 'release push') t.push();
  await settle();
  return t;
}

// "Check again" is not offered in checking and downloading (see wizard_page.test.tsx).
describe('what each event does in each stage', () => {
  // An empty list means the event is ignored. The `error` rows run a check and still end in
  // `error`, because the answer that put them there goes on failing. A push is taken up only in
  // `ready` and `error`, so it cannot break into a running flow or a pending permission or
  // install.
  it.each([
    ['checking', 'primary tap', [], 'checking'],
    ['checking', 'resumed', [], 'checking'],
    ['checking', 'release push', [], 'checking'],
    ['error', 'primary tap', check, 'error'],
    ['error', 'check again', check, 'error'],
    ['error', 'resumed', [], 'error'],
    ['error', 'release push', check, 'error'],
    ['ready', 'primary tap', install, 'installing'],
    ['ready', 'check again', check, 'ready'],
    ['ready', 'resumed', [], 'ready'],
    ['ready', 'release push', check, 'ready'],
    ['downloading', 'primary tap', [], 'downloading'],
    ['downloading', 'resumed', [], 'downloading'],
    ['downloading', 'release push', [], 'downloading'],
    ['awaitingPermission', 'primary tap', ['openInstallSettings'], 'awaitingPermission'],
    ['awaitingPermission', 'check again', check, 'ready'],
    ['awaitingPermission', 'resumed', ['canInstallPackages'], 'awaitingPermission'],
    ['awaitingPermission', 'release push', [], 'awaitingPermission'],
    ['installing', 'primary tap', [], 'installing'],
    ['installing', 'check again', check, 'ready'],
    ['installing', 'resumed', check, 'ready'],
    ['installing', 'release push', [], 'installing'],
  ] satisfies [WizardStage, Event, string[], WizardStage][])(
    'in %s, %s runs %j and leads to %s',
    async (stage, event, runs, next) => {
      const t = await fire(event, stage);
      expect(t.calls).toEqual(runs);
      expect(t.controller.state.stage).toBe(next);
    },
  );

  // The three stages in which an enabled tap does something. In the others a tap is ignored
  // anyway, so they would prove nothing about the flag.
  it.each(['ready', 'error', 'awaitingPermission'] satisfies WizardStage[])(
    'a tap on a button drawn disabled does nothing in %s',
    async (stage) => {
      const t = await controllerIn(stage);
      t.controller._onPrimaryTap(false);
      await settle();
      expect(t.calls).toEqual([]);
    },
  );

  // Up to date means at or above the latest code: with the latest at 42, both 42 >= 42 and 43 >=
  // 42 hold, so neither tap may start a download.
  it.each([
    ['equal', 42],
    ['newer', 43],
  ])(
    'opens the companion app in ready when the installed version is %s, downloading nothing',
    async (_, code) => {
      const t = await controllerIn('ready');
      // A copy, so the shared `installed41` keeps its own code for other tests.
      t.answers.installedVersion = { ...installed41, versionCode: code };
      // The tap compares the versions held in the state, so a check has to bring the new one in
      // first.
      void t.controller._refresh();
      await settle();
      t.calls.length = 0;
      t.controller._onPrimaryTap(true);
      await settle();
      expect(t.calls).toEqual(['openApp']);
      expect(t.controller.state).toMatchObject({ stage: 'ready', latest: release42 });
    },
  );
});
