import { deferred, settle } from '../test_support/deferred';
import { pushSetUpWaitMs, startUp, type StartUpSteps } from './start_up';

function recordedSteps(overrides: Partial<StartUpSteps> = {}) {
  const order: string[] = [];
  const steps: StartUpSteps = {
    registerBackgroundWork: () => order.push('registerBackgroundWork'),
    registerRoot: () => order.push('registerRoot'),
    keepScreenOn: () => {
      order.push('keepScreenOn');
      return new Promise(() => undefined); // never answers
    },
    setUpPush: async () => {
      order.push('setUpPush');
    },
    showApp: () => order.push('showApp'),
    ...overrides,
  };
  return { order, steps };
}

describe('startUp', () => {
  it('asks for keep-awake without waiting, waits for push set-up, then shows the app', async () => {
    const push = deferred<void>();
    const { order, steps } = recordedSteps({
      setUpPush: () => {
        order.push('setUpPush');
        return push.promise;
      },
    });
    const done = startUp(steps);
    await settle();
    expect(order).toEqual(['registerBackgroundWork', 'registerRoot', 'keepScreenOn', 'setUpPush']);
    push.resolve();
    await done;
    expect(order).toEqual([
      'registerBackgroundWork',
      'registerRoot',
      'keepScreenOn',
      'setUpPush',
      'showApp',
    ]);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('no wake lock'))],
    [
      'throws',
      () => {
        throw new Error('no wake lock');
      },
    ],
  ])('goes on when keep-awake %s', async (_, keepScreenOn) => {
    const { order, steps } = recordedSteps({ keepScreenOn });
    await startUp(steps);
    expect(order).toEqual(['registerBackgroundWork', 'registerRoot', 'setUpPush', 'showApp']);
  });

  describe('when push set-up does not finish', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('shows the app once the bound has passed, not before', async () => {
      const { order, steps } = recordedSteps({
        setUpPush: () => new Promise(() => undefined), // a subscription that never settles
      });
      const done = startUp(steps);
      await jest.advanceTimersByTimeAsync(pushSetUpWaitMs - 1);
      expect(order).not.toContain('showApp');
      await jest.advanceTimersByTimeAsync(1);
      await done;
      expect(order.at(-1)).toBe('showApp');
    });

    it.each([
      ['at once', 0],
      ['after the app is shown', pushSetUpWaitMs + 1],
    ])('shows the app once when set-up fails %s', async (_when, failAfterMs) => {
      const { order, steps } = recordedSteps({
        setUpPush: () =>
          new Promise((_, reject) =>
            setTimeout(() => reject(new Error('SERVICE_NOT_AVAILABLE')), failAfterMs),
          ),
      });
      const done = startUp(steps);
      await jest.advanceTimersByTimeAsync(pushSetUpWaitMs + 2);
      await expect(done).resolves.toBeUndefined();
      expect(order.filter((step) => step === 'showApp')).toHaveLength(1);
    });

    it('leaves no timer behind when set-up finishes in time', async () => {
      const { steps } = recordedSteps();
      await startUp(steps);
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});
