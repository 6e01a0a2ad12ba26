import { deferred, settle } from '../test_support/deferred';
import { startUp, type StartUpSteps } from './start_up';

function recordedSteps(overrides: Partial<StartUpSteps> = {}) {
  const order: string[] = [];
  const steps: StartUpSteps = {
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
    expect(order).toEqual(['registerRoot', 'keepScreenOn', 'setUpPush']);
    push.resolve();
    await done;
    expect(order).toEqual(['registerRoot', 'keepScreenOn', 'setUpPush', 'showApp']);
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
    expect(order).toEqual(['registerRoot', 'setUpPush', 'showApp']);
  });
});
