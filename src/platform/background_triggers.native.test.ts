/*
 * Checks the device's background triggers with Firebase and the Expo task modules replaced by
 * mocks, so nothing is really scheduled. The tests call a trigger, take the callback it handed to
 * a mock, and run that callback by hand as the platform would. They therefore depend on the
 * recorded calls being cleared before each test.
 */
import { getMessaging, setBackgroundMessageHandler } from '@react-native-firebase/messaging';
import { registerTaskAsync, unregisterTaskAsync } from 'expo-background-task';
import { defineTask, isTaskRegisteredAsync } from 'expo-task-manager';

import { backgroundTriggers } from './background_triggers.native';

jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({})),
  setBackgroundMessageHandler: jest.fn(),
}));
// The adapter reads these result codes from the mock, so the 1 and 2 expected below come from
// here.
jest.mock('expo-background-task', () => ({
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  registerTaskAsync: jest.fn(async () => undefined),
  unregisterTaskAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-task-manager', () => ({
  defineTask: jest.fn(),
  isTaskRegisteredAsync: jest.fn(async () => false),
}));

describe('the device background triggers', () => {
  // Clears recorded calls but keeps the mock implementations, so calls[0] is the current test's
  // own first call.
  beforeEach(() => jest.clearAllMocks());

  it('defines the task before registering it, every 6 h, and maps the run to the result', async () => {
    const task = jest.fn(async () => true);
    const registered = backgroundTriggers.schedulePeriodic(360, task);
    // defined at once: a headless start looks the task up as soon as the bundle has loaded
    expect(defineTask).toHaveBeenCalledTimes(1);
    await registered;
    expect(registerTaskAsync).toHaveBeenCalledWith('harbora-background-update', {
      minimumInterval: 360,
    });
    const [name, executor] = jest.mocked(defineTask).mock.calls[0]!;
    expect(name).toBe('harbora-background-update');
    const run = executor as unknown as () => Promise<number>;
    await expect(run()).resolves.toBe(1);
    // Overrides a single run: the task reports false once, which must turn into the Failed code.
    task.mockResolvedValueOnce(false);
    await expect(run()).resolves.toBe(2);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('a task an earlier build registered (%p) is dropped', async (registered, drops) => {
    // The adapter asks once whether the task is registered; false must lead to no unregister call
    // at all.
    jest.mocked(isTaskRegisteredAsync).mockResolvedValueOnce(registered);
    await backgroundTriggers.cancelPeriodic();
    expect(jest.mocked(unregisterTaskAsync).mock.calls).toEqual(
      drops === 1 ? [['harbora-background-update']] : [],
    );
  });

  it("hands each background message's data to the handler", async () => {
    const handler = jest.fn(async () => undefined);
    backgroundTriggers.onBackgroundMessage(handler);
    const [, onMessage] = jest.mocked(setBackgroundMessageHandler).mock.calls[0]!;
    await onMessage({ data: { type: 'apk_release' } });
    await onMessage({});
    expect(handler.mock.calls).toEqual([[{ data: { type: 'apk_release' } }], [{}]]);
  });

  it('registers no handler in a build without Firebase configuration', () => {
    // The adapter must catch this throw and return before it sets a handler; if it escaped, the
    // call below would fail the test.
    jest.mocked(getMessaging).mockImplementationOnce(() => {
      throw new Error('No Firebase App');
    });
    backgroundTriggers.onBackgroundMessage(jest.fn());
    expect(setBackgroundMessageHandler).not.toHaveBeenCalled();
  });
});
