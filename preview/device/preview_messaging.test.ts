/*
 * Checks the in-process messaging platform through the push service, directly, and through a fake
 * EventSource. Every test creates its own platform, so listeners and topics never carry over from
 * one to the next. Delivery calls the listeners synchronously, which is why the assertions can
 * follow a deliver or an emit without waiting. The stream tests replace the global EventSource,
 * which works because the adapter looks it up at the moment of connecting.
 */
import type { PushMessage } from '../../src/platform/ports';
import { createPushService } from '../../src/services/push_service';
import { createLocalMessaging } from './preview_messaging';

const release = { data: { type: 'apk_release' } } satisfies PushMessage;

describe('local messaging', () => {
  it('lets push set-up finish and records the release topic once', async () => {
    const local = createLocalMessaging();
    const pushes = createPushService(local.messaging);
    await pushes.init();
    // A second set-up must leave one entry; the platform itself skips a topic it already holds.
    await pushes.init();
    expect(local.topics()).toEqual(['apk_releases_com_quillon_harborakid']);
  });

  it('delivers to the listeners present at the time, and only to them', () => {
    const local = createLocalMessaging();
    const pushes = createPushService(local.messaging);
    const early: PushMessage[] = [];
    const late: PushMessage[] = [];

    const stopEarly = pushes.onRelease((m) => early.push(m));
    local.deliver(release);
    // This one reaches the push service as well, but onRelease passes on releases only, so early
    // does not grow.
    local.deliver({ data: { type: 'news' } });
    const stopLate = pushes.onRelease((m) => late.push(m));
    stopEarly();
    local.deliver(release);
    stopLate();
    local.deliver(release);

    // Of the four deliveries the first goes to early, the news to neither, the third to late, and
    // the last finds nobody subscribed.
    expect(early).toEqual([release]);
    expect(late).toEqual([release]);
  });

  it('hands messages to the background handler only while the app is in the background', () => {
    const local = createLocalMessaging();
    const background: PushMessage[] = [];
    const foreground: PushMessage[] = [];
    local.onBackgroundMessage(async (message) => void background.push(message));
    local.messaging.onMessage((message) => foreground.push(message));
    let inBackground = false;
    // The predicate is asked again at each delivery, so changing the variable below is enough to
    // switch to the background.
    local.setInBackground(() => inBackground);
    local.deliver(release);
    inBackground = true;
    local.deliver(release);
    expect(background).toEqual([release]);
    expect(foreground).toEqual([release, release]); // the panel keeps listening
  });

  it('keeps delivering to the others when a listener unsubscribes while being called', () => {
    const local = createLocalMessaging();
    const calls: string[] = [];
    const stopFirst = local.messaging.onMessage(() => {
      calls.push('first');
      // stopFirst is already assigned when this runs, because onMessage only registers the
      // listener and does not call it.
      stopFirst();
    });
    local.messaging.onMessage(() => calls.push('second'));
    local.deliver(release);
    local.deliver(release);
    // The first round reaches both although the first listener removes itself midway; the second
    // round reaches only the other.
    expect(calls).toEqual(['first', 'second', 'second']);
  });
});

/** Just enough of the browser's EventSource to push events at the adapter. */
class FakeEventSource {
  /**
   * The adapter creates its source internally, so this list is how a test gets hold of it.
   */
  static opened: FakeEventSource[] = [];
  closed = false;
  private readonly handlers = new Map<string, ((event: { data: unknown }) => void)[]>();
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  addEventListener(type: string, handler: (event: { data: unknown }) => void) {
    // A new array for each registration, so a handler added during an emit does not join the loop
    // already running.
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), handler]);
  }
  emit(type: string, data: unknown) {
    for (const handler of this.handlers.get(type) ?? []) handler({ data });
  }
  close() {
    this.closed = true;
  }
}

describe('connectEventStream', () => {
  // Read while the suite is being set up, before any beforeEach replaces the global; it may be
  // undefined under Node, and is then restored as such.
  const original = globalThis.EventSource;
  beforeEach(() => {
    FakeEventSource.opened = [];
    globalThis.EventSource = FakeEventSource as unknown as typeof EventSource;
  });
  afterEach(() => {
    globalThis.EventSource = original;
  });

  function connect(eventName?: string) {
    const local = createLocalMessaging();
    const received: PushMessage[] = [];
    local.messaging.onMessage((m) => received.push(m));
    const close = local.connectEventStream('/events', eventName);
    // The list was emptied before the test, so the first entry is the stream just opened.
    const source = FakeEventSource.opened[0];
    if (source === undefined) throw new Error('no stream opened');
    return { received, close, source };
  }

  // Only a JSON object counts as a data map. An empty one is still delivered, while a list, a
  // string or null parses well and is dropped all the same.
  it.each([
    { name: 'a release', data: '{"type":"apk_release","versionCode":"7"}', delivered: true },
    { name: 'an empty map', data: '{}', delivered: true },
    { name: 'broken JSON', data: '{"type":', delivered: false },
    { name: 'a JSON list', data: '["apk_release"]', delivered: false },
    { name: 'a JSON string', data: '"apk_release"', delivered: false },
    { name: 'JSON null', data: 'null', delivered: false },
  ] satisfies { name: string; data: string; delivered: boolean }[])(
    '$name → delivered: $delivered',
    ({ data, delivered }) => {
      const { received, source } = connect();
      source.emit('message', data);
      // JSON.parse runs only for the rows that are delivered, so the broken JSON row does not
      // throw in the test itself.
      expect(received).toEqual(delivered ? [{ data: JSON.parse(data) }] : []);
    },
  );

  it('opens the given URL, listens to the named event only, and closes', () => {
    const { received, close, source } = connect('release');
    // Ignored, since the adapter registered for release instead of the default message event.
    source.emit('message', '{"type":"apk_release"}');
    source.emit('release', '{"type":"apk_release"}');
    close();
    expect(source.url).toBe('/events');
    expect(received).toEqual([release]);
    expect(source.closed).toBe(true);
  });

  it('fails plainly where there is no EventSource', () => {
    globalThis.EventSource = undefined as unknown as typeof EventSource;
    // The call is wrapped in a function so that toThrow can catch the error, which comes before
    // any stream is opened.
    expect(() => createLocalMessaging().connectEventStream('/events')).toThrow(
      'EventSource is not available here',
    );
  });
});
