import { getApp } from '@react-native-firebase/app';
import {
  getMessaging,
  onMessage,
  requestPermission,
  subscribeToTopic,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { notificationPermissionOptions } from '../services/push_service';
import { messaging } from './messaging.native';
import type { PushMessage } from './ports';

jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn() }));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(),
  onMessage: jest.fn(),
  requestPermission: jest.fn(),
  subscribeToTopic: jest.fn(),
}));
jest.mock('react-native', () => ({
  Platform: { OS: 'android', Version: 33 },
  PermissionsAndroid: {
    PERMISSIONS: { POST_NOTIFICATIONS: 'android.permission.POST_NOTIFICATIONS' },
    request: jest.fn(),
  },
}));

const service = { name: 'messaging of the default app' };
const platform = Platform as { OS: string; Version: number | string };
const noDefaultApp = () => {
  throw new Error("No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()");
};

// The push service's own options: this test is about passing them through.
const options = notificationPermissionOptions;

beforeEach(() => {
  jest.resetAllMocks();
  jest.mocked(getMessaging).mockReturnValue(service as never);
  jest.mocked(requestPermission).mockResolvedValue(1);
  jest.mocked(PermissionsAndroid.request).mockResolvedValue('denied');
  platform.Version = 33;
});

describe('initializeApp', () => {
  it('looks up the default app the build created natively, passing nothing', async () => {
    await messaging.initializeApp();
    expect(getApp).toHaveBeenCalledWith();
  });

  it('rejects when the build carries no Firebase configuration', async () => {
    jest.mocked(getApp).mockImplementation(noDefaultApp);
    await expect(messaging.initializeApp()).rejects.toThrow("No Firebase App '[DEFAULT]'");
  });
});

describe('requestPermission', () => {
  it.each([
    { version: 32, asksPostNotifications: false },
    { version: 33, asksPostNotifications: true },
    { version: 35, asksPostNotifications: true },
  ])(
    'on API $version: POST_NOTIFICATIONS asked: $asksPostNotifications',
    async ({ version, asksPostNotifications }) => {
      platform.Version = version;
      await messaging.requestPermission(options);
      expect(requestPermission).toHaveBeenCalledWith(service, options);
      expect(jest.mocked(PermissionsAndroid.request).mock.calls).toEqual(
        asksPostNotifications ? [['android.permission.POST_NOTIFICATIONS']] : [],
      );
    },
  );

  it('passes a failed runtime request on', async () => {
    jest.mocked(PermissionsAndroid.request).mockRejectedValue(new Error('no activity'));
    await expect(messaging.requestPermission(options)).rejects.toThrow('no activity');
  });
});

it('subscribes to the topic on the default app', async () => {
  jest.mocked(subscribeToTopic).mockResolvedValue();
  await messaging.subscribeToTopic('apk_releases_com_quillon_harborakid');
  expect(subscribeToTopic).toHaveBeenCalledWith(service, 'apk_releases_com_quillon_harborakid');
});

describe('onMessage', () => {
  it('maps each foreground message to its data and hands back the unsubscribe', () => {
    const unsubscribe = jest.fn();
    jest.mocked(onMessage).mockReturnValue(unsubscribe);
    const received: PushMessage[] = [];

    const stop = messaging.onMessage((message) => received.push(message));
    const deliver = jest.mocked(onMessage).mock.calls[0]?.[1];
    deliver?.({
      messageId: 'm1',
      data: { type: 'apk_release' },
      notification: { title: 'New' },
    });
    deliver?.({ messageId: 'm2', notification: { title: 'Only a notification' } });
    stop();

    expect(onMessage).toHaveBeenCalledWith(service, expect.any(Function));
    expect(received).toEqual([{ data: { type: 'apk_release' } }, {}]);
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });

  it('listens to nothing, without throwing, when there is no default app', () => {
    jest.mocked(getMessaging).mockImplementation(noDefaultApp);
    const stop = messaging.onMessage(() => {});
    expect(onMessage).not.toHaveBeenCalled();
    expect(stop).not.toThrow();
  });
});
