/*
 * These tests check how the controller reacts when the host reports the end of an install session.
 * A generated table pairs every stage with every outcome kind and names one of three reactions: a
 * new check, the install error, or nothing. The separate tests below it cover timing, where an
 * outcome arrives after or during a check that a resume started, and the end of listening when the
 * screen closes.
 */
import type { InstallOutcomeKind } from '../../../platform/ports';
import { InstalledVersion } from '../../../services/wizard_channel';
import { controllerIn } from './__fixtures__/controller_in_stage';
import { deferred, installed41, release42, settle } from './__fixtures__/fake_services';
import type { WizardStage } from './wizard_stage';
import { installFailedMessage } from './wizard_state';

const check = ['installedVersion', 'fetchLatest', 'deviceSpec'];
/**
 * The refusals, that is every kind used here except `installed` and `aborted`. `satisfies` rejects
 * a name that is not an outcome kind, but does not notice a kind left out of the list.
 */
const failures = [
  'blocked',
  'conflict',
  'incompatible',
  'invalid',
  'storage',
  'timeout',
  'failed',
] as const satisfies InstallOutcomeKind[];

type Reaction = 'check' | 'install error' | 'nothing';

// What each kind does in each stage: `installing` settles on the outcome as on a return to the
// foreground; `ready` and `error` check again only after an install.
const table: [WizardStage, InstallOutcomeKind, Reaction][] = (
  ['checking', 'error', 'ready', 'downloading', 'awaitingPermission', 'installing'] as const
).flatMap((stage) =>
  (['installed', 'aborted', ...failures] as const).map(
    (kind): [WizardStage, InstallOutcomeKind, Reaction] => {
      if (stage === 'installing')
        return [
          stage,
          kind,
          kind === 'installed' || kind === 'aborted' ? 'check' : 'install error',
        ];
      if ((stage === 'ready' || stage === 'error') && kind === 'installed')
        return [stage, kind, 'check'];
      return [stage, kind, 'nothing'];
    },
  ),
);

describe('the outcome of an install session', () => {
  it.each(table)('in %s, %s leads to %s', async (stage, kind, reaction) => {
    const t = await controllerIn(stage);
    t.answers.fetchLatest = release42; // back online: a check that runs ends in ready
    const before = t.controller.state;
    t.finish(kind);
    await settle();
    if (reaction === 'check') {
      expect(t.calls).toEqual(check);
      expect(t.controller.state.stage).toBe('ready');
    } else if (reaction === 'install error') {
      expect(t.calls).toEqual([]);
      // Built from the earlier state, so a refusal must leave the versions, paths and progress as
      // they were.
      expect(t.controller.state).toEqual({
        ...before,
        stage: 'error',
        errorMessage: installFailedMessage,
      });
    } else {
      expect(t.calls).toEqual([]);
      // The same object, not merely an equal one: an ignored outcome must not replace the state.
      expect(t.controller.state).toBe(before);
    }
  });

  it('a check that read the old version is corrected when the install then finishes', async () => {
    // The held prompt starts on the resume, and the check that resume runs reads version 41.
    const t = await controllerIn('installing');
    t.resume();
    await settle();
    expect(t.controller.state).toMatchObject({ stage: 'ready', installed: installed41 });
    t.calls.length = 0;
    // Changed only after the first check has read version 41, so 42 can reach the state only
    // through the second check.
    t.answers.installedVersion = new InstalledVersion('2.4.0', 42);
    t.finish('installed');
    await settle();
    expect(t.calls).toEqual(check);
    expect(t.controller.state).toMatchObject({
      stage: 'ready',
      installed: { versionName: '2.4.0', versionCode: 42 },
    });
  });

  it('an update without a prompt stays in installing until its outcome, then shows up to date', async () => {
    const t = await controllerIn('installing');
    t.answers.installedVersion = new InstalledVersion('2.4.0', 42);
    await settle();
    expect(t.controller.state.stage).toBe('installing');
    t.finish('installed');
    await settle();
    expect(t.controller.state).toMatchObject({ stage: 'ready', installed: { versionCode: 42 } });
  });

  it('a refusal that comes while a return to the foreground is checking changes nothing', async () => {
    const t = await controllerIn('installing');
    // Keeps the check that the resume starts open, so the stage is already `checking` when
    // `storage` arrives. A refusal counts only in `installing`; here the running check decides
    // what is shown.
    t.answers.installedVersion = deferred();
    t.resume();
    t.finish('storage');
    await settle();
    expect(t.controller.state).toMatchObject({ stage: 'checking', errorMessage: undefined });
  });

  it('listens from the start to the close only', async () => {
    const t = await controllerIn('installing');
    t.controller.dispose();
    t.finish('installed');
    await settle();
    // The stage is still `installing`, where this outcome would start a check, so the empty list
    // depends on `dispose` having ended the subscription.
    expect(t.calls).toEqual([]);
    expect(t.listening().finished).toBe(0);
  });
});
