import type { Messaging } from './ports';

const noMessaging = () => Promise.reject(new Error('There is no cloud messaging in Node'));

/**
 * Node has no cloud messaging: set-up fails plainly (push set-up swallows that, as on a build
 * without Firebase configuration) and no message ever arrives.
 */
export const messaging = {
  initializeApp: noMessaging,
  requestPermission: noMessaging,
  subscribeToTopic: noMessaging,
  onMessage: () => () => {},
} satisfies Messaging;
