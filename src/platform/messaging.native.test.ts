/*
 * Takes requestPermission through its Android 13 branch with Firebase and React Native mocked: the
 * runtime prompt must stay unasked while the app is in the background and follow once AppState
 * reports 'active'.
 */
import { AppState, type AppStateStatus, PermissionsAndroid } from 'react-native';

import { notificationPermissionOptions } from '../services/push_service';
import { settle } from '../test_support/deferred';
import { messaging } from './messaging.native';

jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn() }));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(),
  requestPermission: jest.fn(async () => 1),
}));
// Version 34 passes the threshold of 33, so the answer is the runtime request's 'granted' and not
// the 1 from Firebase.
jest.mock('react-native', () => ({
  AppState: { currentState: 'background', addEventListener: jest.fn() },
  Platform: { OS: 'android', Version: 34 },
  PermissionsAndroid: {
    PERMISSIONS: { POST_NOTIFICATIONS: 'android.permission.POST_NOTIFICATIONS' },
    request: jest.fn(async () => 'granted'),
  },
}));

it('asks for the notification permission once the Activity is in the foreground', async () => {
  let changeTo: (state: AppStateStatus) => void = () => undefined;
  const remove = jest.fn();
  jest.mocked(AppState.addEventListener).mockImplementation((_, handler) => {
    changeTo = handler;
    return { remove };
  });

  const answer = messaging.requestPermission({ ...notificationPermissionOptions });
  // The wait for the foreground begins only after Firebase's request resolves; before that,
  // changeTo may still be the default that does nothing.
  await settle();
  changeTo('background');
  await settle();
  expect(PermissionsAndroid.request).not.toHaveBeenCalled();

  changeTo('active');
  expect(await answer).toBe('granted');
  expect(PermissionsAndroid.request).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
  expect(remove).toHaveBeenCalledTimes(1);
});
