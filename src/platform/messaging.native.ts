import { getApp } from '@react-native-firebase/app';
import {
  getMessaging,
  onMessage,
  type RemoteMessage,
  requestPermission,
  subscribeToTopic,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { whenForeground } from './foreground.native';
import type { Messaging, PushMessage, Unsubscribe } from './ports';

// Android 13 (API 33) is where showing notifications became a runtime permission.
const postNotificationsSince = 33;

const toPushMessage = (message: RemoteMessage): PushMessage =>
  message.data === undefined ? {} : { data: message.data };

/**
 * Firebase Cloud Messaging through React Native Firebase. The default app is created natively from
 * the google-services.json the build carries; without one, getApp() throws and push set-up ends.
 */
export const messaging = {
  async initializeApp() {
    getApp();
  },
  async requestPermission(options) {
    // On Android this resolves "authorized" without asking; the runtime request below is what counts.
    const status = await requestPermission(getMessaging(), options);
    if (Platform.OS === 'android' && Platform.Version >= postNotificationsSince) {
      // The prompt needs an attached Activity, which start-up may run ahead of.
      await whenForeground();
      return PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    }
    return status;
  },
  subscribeToTopic(topic) {
    return subscribeToTopic(getMessaging(), topic);
  },
  // Foreground messages only: no background handler is registered anywhere.
  onMessage(listener): Unsubscribe {
    let service: ReturnType<typeof getMessaging>;
    try {
      service = getMessaging();
    } catch {
      // A build without Firebase configuration has no default app, so no message can ever arrive;
      // the screen must still open and listen.
      return () => {};
    }
    return onMessage(service, (message) => listener(toPushMessage(message)));
  },
} satisfies Messaging;
