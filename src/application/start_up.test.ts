/*
 * Pins the order of the start-up steps and which of them may hold up or break the rest. Each
 * default step writes its name into a shared list, and a test replaces single steps with ones that
 * fail or stay open, then compares the list with the expected order.
 */
import { deferred, settle } from '../test_support/deferred';
import { startUp, type StartUpSteps } from './start_up';

/**
 * Overrides are spread last and replace a default together with its recording, so an overriding
 * step appears in the list only if it adds its own name.
 */
function recordedSteps(overrides: Partial<StartUpSteps> = {}) {
  const order: string[] = [];
  const steps: StartUpSteps = {
    registerBackgroundWork: () => order.push('registerBackgroundWork'),
    keepSplashScreen: () => order.push('keepSplashScreen'),
    registerRoot: () => order.push('registerRoot'),
    keepScreenOn: () => {
      // If start-up awaited this promise, push set-up and the app would not be reached and the
      // tests using this default would hang.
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
    expect(order).toEqual([
      'registerBackgroundWork',
      'keepSplashScreen',
      'registerRoot',
      'keepScreenOn',
      'setUpPush',
    ]);
    push.resolve();
    await done;
    expect(order).toEqual([
      'registerBackgroundWork',
      'keepSplashScreen',
      'registerRoot',
      'keepScreenOn',
      'setUpPush',
      'showApp',
    ]);
  });

  // Both forms are needed: a rejection is taken by the catch on the promise, while a synchronous
  // throw yields no promise at all and has to be caught by the try block.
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
    expect(order).toEqual([
      'registerBackgroundWork',
      'keepSplashScreen',
      'registerRoot',
      'setUpPush',
      'showApp',
    ]);
  });

  it('waits for push set-up without a bound of its own: the notification answer takes what it takes', async () => {
    jest.useFakeTimers();
    try {
      const push = deferred<void>();
      const { order, steps } = recordedSteps({ setUpPush: () => push.promise });
      const done = startUp(steps);
      // A minute of fake time would fire any timeout placed around the push step; the async
      // variant also lets promise callbacks run between timers.
      await jest.advanceTimersByTimeAsync(60_000);
      expect(order).not.toContain('showApp');
      push.resolve();
      await done;
      expect(order.at(-1)).toBe('showApp');
    } finally {
      // Restored in finally, so a failed expectation does not leave the following tests on a
      // stopped clock.
      jest.useRealTimers();
    }
  });

  it('goes on when the splash screen cannot be kept', async () => {
    const { order, steps } = recordedSteps({
      keepSplashScreen: () => {
        throw new Error('no splash module');
      },
    });
    await startUp(steps);
    expect(order).toEqual([
      'registerBackgroundWork',
      'registerRoot',
      'keepScreenOn',
      'setUpPush',
      'showApp',
    ]);
  });
});
