import type { Messaging, PushMessage, Unsubscribe } from '../../src/platform/ports';

/** An in-process messaging platform: the preview's stand-in for cloud messaging. */
export interface LocalMessaging {
  /** Set-up always succeeds; foreground messages are the ones handed to `deliver`. */
  messaging: Messaging;
  /** Hands `message` to every listener registered at this moment; nothing is kept for later ones. */
  deliver(message: PushMessage): void;
  /** The topics subscribed so far, each once, in order. */
  topics(): readonly string[];
  /** Where messages go while the app is in the background, besides the foreground listeners. */
  onBackgroundMessage(handler: (message: PushMessage) => Promise<void>): void;
  /** Whether the app counts as in the background when a message comes. */
  setInBackground(inBackground: () => boolean): void;
  /**
   * Delivers each `eventName` event of the server-sent event stream at `url`, its JSON data being
   * the message's data map. Needs the global `EventSource` (browsers); returns the close.
   */
  connectEventStream(url: string, eventName?: string): Unsubscribe;
}

/** A fresh local messaging platform with no listeners and no topics. */
export function createLocalMessaging(): LocalMessaging {
  const listeners = new Set<(message: PushMessage) => void>();
  const topics: string[] = [];
  const backgroundHandlers: ((message: PushMessage) => Promise<void>)[] = [];
  let inBackground = () => false;
  const deliver = (message: PushMessage) => {
    // A copy, so a listener that unsubscribes while being called does not upset the loop.
    for (const listener of [...listeners]) listener(message);
    if (inBackground()) for (const handler of backgroundHandlers) void handler(message);
  };
  const messaging = {
    async initializeApp() {},
    async requestPermission() {
      return 'granted';
    },
    async subscribeToTopic(topic) {
      if (!topics.includes(topic)) topics.push(topic);
    },
    onMessage(listener) {
      // Its own entry per call, so the same function subscribed twice is two subscriptions.
      const entry = (message: PushMessage) => listener(message);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
  } satisfies Messaging;
  return {
    messaging,
    deliver,
    topics: () => [...topics],
    onBackgroundMessage: (handler) => void backgroundHandlers.push(handler),
    setInBackground: (predicate) => {
      inBackground = predicate;
    },
    connectEventStream: (url, eventName = 'message') =>
      listenToEventStream(url, eventName, deliver),
  };
}

function listenToEventStream(
  url: string,
  eventName: string,
  deliver: (message: PushMessage) => void,
): Unsubscribe {
  if (typeof globalThis.EventSource !== 'function')
    throw new Error('EventSource is not available here');
  const source = new globalThis.EventSource(url);
  source.addEventListener(eventName, (event) => {
    const data = readDataMap((event as MessageEvent<unknown>).data);
    if (data !== undefined) deliver({ data });
  });
  return () => source.close();
}

// FCM only ever delivers a key-value map; anything else from the stream is not a message.
function readDataMap(text: unknown): Record<string, unknown> | undefined {
  if (typeof text !== 'string') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** The preview's one messaging platform, fed from the preview server's event stream. */
export const previewMessaging = createLocalMessaging();
