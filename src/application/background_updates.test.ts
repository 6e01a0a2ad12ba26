/*
 * Checks which triggers each setting registers, and what a registered trigger does when it fires.
 * A fake stands in for the platform and keeps the tasks and handlers it is given without running
 * them, so a test takes one from the recorded list and calls it as the platform would. The last
 * group sends the same registration through start-up, with the remaining steps doing nothing.
 */
import type { BackgroundTriggers, PushMessage } from '../platform/ports';
import type { BackgroundRunOutcome } from './background_run';
import { periodicRunMinutes, registerBackgroundUpdates } from './background_updates';
import { startUp } from './start_up';

function fakeTriggers() {
  const periodic: { minutes: number; task: () => Promise<boolean> }[] = [];
  let cancelled = 0;
  const handlers: ((message: PushMessage) => Promise<void>)[] = [];
  const triggers: BackgroundTriggers = {
    // Void drops the new length that push returns, so the promise resolves to undefined as the
    // port's type asks.
    schedulePeriodic: async (minutes, task) => void periodic.push({ minutes, task }),
    cancelPeriodic: async () => void (cancelled += 1),
    onBackgroundMessage: (handler) => void handlers.push(handler),
  };
  // The count is handed out through a function because it is a local number: a plain property
  // would stay at the 0 it had when the fake was made.
  return { triggers, periodic, handlers, cancelled: () => cancelled };
}

describe('registering background updates', () => {
  it('with the setting off registers no task and no message handler, and drops an old task', () => {
    const fake = fakeTriggers();
    const runFor = jest.fn();
    registerBackgroundUpdates('off', fake.triggers, runFor);
    expect(fake.periodic).toEqual([]);
    expect(fake.handlers).toEqual([]);
    expect(fake.cancelled()).toBe(1);
    expect(runFor).not.toHaveBeenCalled(); // not even a runner is made
  });

  it.each(['unmetered', 'any'] as const)(
    'with %s registers a 6-hour run and a handler',
    (setting) => {
      const fake = fakeTriggers();
      // Two levels of mock: the outer one is the factory that receives the setting, the inner one
      // is the run it makes.
      const runFor = jest.fn(() => jest.fn());
      registerBackgroundUpdates(setting, fake.triggers, runFor);
      expect(runFor).toHaveBeenCalledWith(setting); // the run downloads on that network only
      expect(fake.periodic.map(({ minutes }) => minutes)).toEqual([periodicRunMinutes]);
      expect(periodicRunMinutes).toBe(360);
      expect(fake.handlers).toHaveLength(1);
    },
  );

  // The type must match exactly, so upper case starts nothing, and a message without any data has
  // to be passed over rather than throw.
  it.each([
    [{ data: { type: 'apk_release' } }, 1],
    [{ data: { type: 'APK_RELEASE' } }, 0],
    [{ data: { other: 'x' } }, 0],
    [{}, 0],
  ] satisfies [PushMessage, number][])(
    'a background message %j starts %i run',
    async (message, runs) => {
      const fake = fakeTriggers();
      const run = jest.fn(async (): Promise<BackgroundRunOutcome> => 'handedOff');
      registerBackgroundUpdates('any', fake.triggers, () => run);
      await fake.handlers[0]!(message);
      expect(run).toHaveBeenCalledTimes(runs);
    },
  );

  // The task's answer comes from comparing the outcome with 'failed', so a run that ended early
  // with 'conditions' or 'busy' still counts as a success.
  it.each([
    ['handedOff', true],
    ['conditions', true],
    ['busy', true],
    ['failed', false],
  ] satisfies [BackgroundRunOutcome, boolean][])(
    'the periodic task reports a run that ended %s as success: %p',
    async (outcome, success) => {
      const fake = fakeTriggers();
      registerBackgroundUpdates('unmetered', fake.triggers, () => async () => outcome);
      await expect(fake.periodic[0]!.task()).resolves.toBe(success);
    },
  );
});

describe('start-up with background updates', () => {
  const steps = (register: () => void) => ({
    registerBackgroundWork: register,
    keepSplashScreen: () => undefined,
    registerRoot: () => undefined,
    keepScreenOn: async () => undefined,
    setUpPush: async () => undefined,
    showApp: () => undefined,
  });

  it.each([
    ['off', 0],
    ['unmetered', 1],
  ] as const)('with %s registers %i task and handler', async (setting, count) => {
    const fake = fakeTriggers();
    const run = jest.fn(async (): Promise<BackgroundRunOutcome> => 'upToDate');
    // The registration is wrapped in a function so that it happens when start-up reaches that
    // step, not while the steps are being built.
    await startUp(steps(() => registerBackgroundUpdates(setting, fake.triggers, () => run)));
    expect([fake.periodic.length, fake.handlers.length]).toEqual([count, count]);
    expect(run).not.toHaveBeenCalled(); // registering runs nothing
  });
});
