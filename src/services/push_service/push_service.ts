import { targetPackageId } from '../../config';
import type {
  Messaging,
  NotificationPermissionOptions,
  PushMessage,
  Unsubscribe,
} from '../../platform/ports';

/** Release push messages as their listeners see them. */
export interface ReleasePushes {
  /** Calls `listener` with each release message that arrives while it listens. */
  onRelease(listener: (message: PushMessage) => void): Unsubscribe;
}

/** Push set-up at start-up and the stream of release messages. */
export interface PushService extends ReleasePushes {
  /**
   * Sets up push and registers for the release topic; never rejects. Completes once the
   * notification permission has been answered (however long the user takes) and the topic
   * subscription has finished, failed, or taken `topicSubscriptionWaitMs`.
   */
  init(): Promise<void>;
}

/**
 * How long set-up waits for the topic subscription. Offline or without Play services it may never
 * complete; past this it goes on in the background.
 */
export const topicSubscriptionWaitMs = 5000;

const ignore = (): undefined => undefined;

/** `task`, or the bound, whichever comes first; a failure, early or late, goes unseen. */
async function boundedWait(task: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  try {
    await Promise.race([task.catch(ignore), bound]);
  } finally {
    clearTimeout(timer);
  }
}

/** The data "type" that marks a release message; compared exactly. */
export const releaseMessageType = 'apk_release';

/** Alerts, badges and sounds; nothing that needs extra entitlements or changes how prompts look. */
export const notificationPermissionOptions: Readonly<NotificationPermissionOptions> = Object.freeze(
  {
    alert: true,
    badge: true,
    sound: true,
    announcement: false,
    carPlay: false,
    criticalAlert: false,
    provisional: false,
    providesAppNotificationSettings: false,
  },
);

/** The topic on which releases of `packageId` are announced: dots become underscores. */
export function topicFor(packageId: string): string {
  return 'apk_releases_' + packageId.split('.').join('_');
}

/** True when the message's data says "type" = "apk_release"; a message without data has none. */
export function isReleaseMessage(message: PushMessage): boolean {
  return message.data?.['type'] === releaseMessageType;
}

/** The push service over `messaging`; it keeps no state of its own. */
export function createPushService(messaging: Messaging): PushService {
  return {
    async init() {
      try {
        await messaging.initializeApp();
        // Refusal is an answer like any other: the topic is subscribed either way.
        await messaging.requestPermission({ ...notificationPermissionOptions });
        // Only the subscription can hang (no network, no Play services): that wait alone is bounded.
        const subscription = (async () => messaging.subscribeToTopic(topicFor(targetPackageId)))();
        await boundedWait(subscription, topicSubscriptionWaitMs);
      } catch {
        // Release messages are a convenience: a build without Firebase, no network or a refused
        // subscription must never stop start-up, and the user is not told.
      }
    },
    onRelease(listener) {
      return messaging.onMessage((message) => {
        if (isReleaseMessage(message)) listener(message);
      });
    },
  };
}
