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
  /** Registers for the release topic; completes once that has finished or failed, never rejects. */
  init(): Promise<void>;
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
        await messaging.subscribeToTopic(topicFor(targetPackageId));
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
