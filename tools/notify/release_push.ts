// The release push: one data message to the topic the wizards subscribe to, with the type their
// push service listens for. Both come from the push service itself, so they cannot drift apart.
import { releaseMessageType, topicFor } from '../../src/services/push_service';

/** A data message to one topic. */
export interface TopicMessage {
  readonly topic: string;
  readonly data: Readonly<Record<string, string>>;
  /** Android delivery; high priority reaches a dozing phone at once, so its background run fires. */
  readonly android: { readonly priority: 'high' | 'normal' };
}

/** The least of a push sender the release push needs; firebase-admin's messaging fits it. */
export interface ReleaseMessaging {
  /** Sends the message; resolves with the sender's message id. */
  send(message: TopicMessage): Promise<string>;
}

/** The message that tells the wizards of `packageName` that a release is out. */
function releaseMessage(packageName: string): TopicMessage {
  return {
    topic: topicFor(packageName),
    data: { type: releaseMessageType },
    android: { priority: 'high' },
  };
}

/** Sends the release push for `packageName`; fails with one message naming the topic. */
export async function sendReleasePush(
  messaging: ReleaseMessaging,
  packageName: string,
): Promise<{ topic: string; messageId: string }> {
  const message = releaseMessage(packageName);
  try {
    return { topic: message.topic, messageId: await messaging.send(message) };
  } catch (error) {
    throw new Error(
      `the release push to topic ${message.topic} failed: ${(error as Error).message}`,
    );
  }
}
