/*
 * Checks the push service against a fake messaging platform that logs each call and lets a test
 * script the outcome of any step. The `init` tests compare that log with the expected order of
 * steps, through refusals, failures and hangs. The bound on the subscription is tested under a
 * fake clock, apart from the other tests, which run on real timers. The `onRelease` tests push
 * messages through the fake's listeners and look at what comes out of the service's filter.
 */
import type { Messaging, PushMessage } from '../../platform/ports';
import { deferred as settleable } from '../../test_support/deferred';
import { createPushService, topicFor, topicSubscriptionWaitMs } from './push_service';

type Step = 'initializeApp' | 'requestPermission' | 'subscribeToTopic';
type StepResult = () => Promise<unknown>;

/** A messaging platform that records each call and answers as the test says. */
function fakeMessaging(answers: Partial<Record<Step, StepResult>> = {}) {
  const calls: { step: Step; arg?: unknown }[] = [];
  const listeners = new Set<(message: PushMessage) => void>();
  // The call is logged before the scripted answer runs, so a step that throws or hangs still
  // counts as reached. A step without a script resolves with undefined.
  const answer = (step: Step, arg?: unknown) => {
    calls.push(arg === undefined ? { step } : { step, arg });
    return answers[step]?.() ?? Promise.resolve();
  };
  const messaging: Messaging = {
    initializeApp: () => answer('initializeApp') as Promise<void>,
    requestPermission: (options) => answer('requestPermission', options),
    subscribeToTopic: (topic) => answer('subscribeToTopic', topic) as Promise<void>,
    onMessage(listener) {
      // A fresh wrapper per subscription, so one listener added twice counts twice.
      const wrapped = (message: PushMessage) => listener(message);
      listeners.add(wrapped);
      return () => listeners.delete(wrapped);
    },
  };
  // Iterates over a copy, so a listener that unsubscribes during delivery does not change who gets
  // this message.
  const emit = (message: PushMessage) => [...listeners].forEach((listener) => listener(message));
  return { messaging, calls, emit, steps: () => calls.map((call) => call.step) };
}

/**
 * A promise that can only fail. The executor runs synchronously, so `reject` is set by the time it
 * is returned, which is what the `!` asserts.
 */
function deferred() {
  let reject!: (reason: unknown) => void;
  const promise = new Promise<never>((_, rej) => (reject = rej));
  return { promise, reject };
}

/**
 * `setImmediate` fires after the pending promise callbacks have run, so `init` has gone as far as
 * it can without outside help. This needs real timers; the fake-clock tests advance the clock
 * instead.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * In the order `init` must call them: the failure tests slice this list to get the steps expected
 * up to a given one.
 */
const allSteps: Step[] = ['initializeApp', 'requestPermission', 'subscribeToTopic'];

describe('topicFor', () => {
  it.each([
    ['com.quillon.harborakid', 'apk_releases_com_quillon_harborakid'],
    ['a..b.', 'apk_releases_a__b_'],
    ['nodots', 'apk_releases_nodots'],
  ] satisfies [string, string][])('%s → %s', (packageId, topic) => {
    expect(topicFor(packageId)).toBe(topic);
  });
});

describe('init', () => {
  it('initialises, asks with the exact options, then subscribes to the release topic', async () => {
    const fake = fakeMessaging();
    await createPushService(fake.messaging).init();
    // Comparing the whole log checks the order and the absence of extra calls as well as the
    // arguments. The topic follows from the configured package id, so this literal changes with
    // it.
    expect(fake.calls).toEqual([
      { step: 'initializeApp' },
      {
        step: 'requestPermission',
        arg: {
          alert: true,
          badge: true,
          sound: true,
          announcement: false,
          carPlay: false,
          criticalAlert: false,
          provisional: false,
          providesAppNotificationSettings: false,
        },
      },
      { step: 'subscribeToTopic', arg: 'apk_releases_com_quillon_harborakid' },
    ]);
  });

  // Refusals of different types, including undefined, because `init` awaits the answer without
  // looking at its value.
  it.each(['denied', 0, false, undefined] satisfies unknown[])(
    'still subscribes when the permission answer is %p',
    async (refusal) => {
      const fake = fakeMessaging({ requestPermission: () => Promise.resolve(refusal) });
      await createPushService(fake.messaging).init();
      expect(fake.steps()).toEqual(allSteps);
    },
  );

  const failures = {
    rejects: () => Promise.reject(new Error('no default app')),
    'throws before returning a promise': () => {
      throw new Error('native module missing');
    },
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- what some natives do
    'rejects with a non-Error': () => Promise.reject('SERVICE_NOT_AVAILABLE'),
  } satisfies Record<string, StepResult>;

  // Three steps times three kinds of failure give nine cases. The failing step is itself part of
  // `reached`: for `requestPermission`, index 1, the slice holds `initializeApp` and
  // `requestPermission`.
  it.each(
    allSteps.flatMap((step, index) =>
      Object.entries(failures).map(([how, fail]) => ({
        step,
        how,
        fail,
        reached: allSteps.slice(0, index + 1),
      })),
    ),
  )('$step $how: later steps skipped, init completes', async ({ step, fail, reached }) => {
    const fake = fakeMessaging({ [step]: fail });
    await expect(createPushService(fake.messaging).init()).resolves.toBeUndefined();
    expect(fake.steps()).toEqual(reached);
  });

  it.each(allSteps.map((step, index) => ({ step, reached: allSteps.slice(0, index + 1) })))(
    '$step hangs then fails: nothing runs while it hangs, init completes after',
    async ({ step, reached }) => {
      const hang = deferred();
      const fake = fakeMessaging({ [step]: () => hang.promise });
      let done = false;
      const init = createPushService(fake.messaging)
        .init()
        .then(() => (done = true));

      // Takes far less than the 5000 ms bound, so even a hanging subscription is still being
      // waited for at this point.
      await flush();
      expect(done).toBe(false);
      expect(fake.steps()).toEqual(reached);

      hang.reject(new Error('timed out'));
      await init;
      expect(done).toBe(true);
      expect(fake.steps()).toEqual(reached);
    },
  );

  describe('the bound on the topic subscription alone', () => {
    // A fake clock lets the tests cross the 5000 ms bound without spending that time.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('completes once the bound has passed, not before, and leaves the subscription running', async () => {
      const fake = fakeMessaging({ subscribeToTopic: () => new Promise(() => undefined) });
      let done = false;
      const init = createPushService(fake.messaging)
        .init()
        .then(() => (done = true));
      // Stops at 4999 ms, and the single millisecond below reaches 5000. The async form also lets
      // promise callbacks run, which `init` needs to get through its first two steps and set the
      // timer.
      await jest.advanceTimersByTimeAsync(topicSubscriptionWaitMs - 1);
      expect(done).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await init;
      expect(done).toBe(true);
    });

    it('waits for the notification answer however long the user takes', async () => {
      const answer = settleable<unknown>();
      const fake = fakeMessaging({ requestPermission: () => answer.promise });
      let done = false;
      const init = createPushService(fake.messaging)
        .init()
        .then(() => (done = true));
      // Ten times the bound, 50000 ms, changes nothing, since the timer is only set once the
      // permission has been answered and the subscription has begun.
      await jest.advanceTimersByTimeAsync(10 * topicSubscriptionWaitMs);
      expect(done).toBe(false);
      answer.resolve(undefined);
      await init;
      expect(fake.steps()).toEqual(allSteps);
    });

    it('a subscription that fails after the bound goes unseen and leaves no timer', async () => {
      const late = settleable<void>();
      const fake = fakeMessaging({ subscribeToTopic: () => late.promise });
      const init = createPushService(fake.messaging).init();
      await jest.advanceTimersByTimeAsync(topicSubscriptionWaitMs);
      await init;
      // The failure arrives after `init` has completed. The service attached its catch before the
      // race began, so the rejection is still handled; without that it would surface as an
      // unhandled rejection.
      late.reject(new Error('SERVICE_NOT_AVAILABLE'));
      // Advances by nothing, only to let the rejection's handlers run before the timers are
      // counted.
      await jest.advanceTimersByTimeAsync(0);
      expect(jest.getTimerCount()).toBe(0);
    });

    it('leaves no timer behind when the subscription finishes in time', async () => {
      await createPushService(fakeMessaging().messaging).init();
      // The subscription wins the race here, so the count is zero only because the service clears
      // its timer afterwards.
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});

describe('onRelease', () => {
  it.each([
    {
      name: 'exact type with other keys',
      message: { data: { type: 'apk_release', version: '42' } },
      passes: true,
    },
    { name: 'exact type alone', message: { data: { type: 'apk_release' } }, passes: true },
    { name: 'other letter case', message: { data: { type: 'APK_RELEASE' } }, passes: false },
    { name: 'trailing blank', message: { data: { type: 'apk_release ' } }, passes: false },
    { name: 'leading blank', message: { data: { type: ' apk_release' } }, passes: false },
    { name: 'another type', message: { data: { type: 'news' } }, passes: false },
    { name: 'no type', message: { data: { kind: 'apk_release' } }, passes: false },
    { name: 'type that is not text', message: { data: { type: ['apk_release'] } }, passes: false },
    { name: 'empty data', message: { data: {} }, passes: false },
    {
      name: 'notification only, no data',
      message: { notification: { title: 'apk_release' } },
      passes: false,
    },
    { name: 'nothing at all', message: {}, passes: false },
  ] satisfies { name: string; message: PushMessage & Record<string, unknown>; passes: boolean }[])(
    '$name → passes: $passes',
    ({ message, passes }) => {
      const fake = fakeMessaging();
      const received: PushMessage[] = [];
      createPushService(fake.messaging).onRelease((m) => received.push(m));
      fake.emit(message);
      // The message must come through unchanged, exactly once, or not at all.
      expect(received).toEqual(passes ? [message] : []);
    },
  );

  it('serves several listeners at once, each only while it listens', () => {
    const fake = fakeMessaging();
    const service = createPushService(fake.messaging);
    const release = (n: number) => ({ data: { type: 'apk_release', n: String(n) } });
    const first: PushMessage[] = [];
    const second: PushMessage[] = [];

    const stopFirst = service.onRelease((m) => first.push(m));
    fake.emit(release(1));
    const stopSecond = service.onRelease((m) => second.push(m));
    fake.emit(release(2));
    stopFirst();
    fake.emit(release(3));
    stopSecond();
    fake.emit(release(4));

    // Message 3 comes after `stopFirst`, so only the second list has it; message 4 comes after
    // both stops and is in neither.
    expect(first).toEqual([release(1), release(2)]);
    // Subscribed after message 1: it is not replayed.
    expect(second).toEqual([release(2), release(3)]);
  });

  it('gives each subscription of the same listener its own view', () => {
    const fake = fakeMessaging();
    const service = createPushService(fake.messaging);
    const received: PushMessage[] = [];
    const listener = (m: PushMessage) => received.push(m);
    // The same function is subscribed twice and one subscription is stopped. One delivery is the
    // only right count: none would mean that stopping one removed both, and two that it removed
    // nothing.
    const stopOne = service.onRelease(listener);
    service.onRelease(listener);
    stopOne();
    fake.emit({ data: { type: 'apk_release' } });
    expect(received).toHaveLength(1);
  });
});
