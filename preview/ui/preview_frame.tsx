import { type ReactNode, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { previewMessaging } from '../device/preview_messaging';
import { DevicePanel } from './device_panel';
import { palette } from './palette';
import { PhoneFrame } from './phone_frame';

/** The browser preview: the wizard on a phone-sized screen, the simulated device beside it. */
export function PreviewFrame({ children }: { children: ReactNode }) {
  // Release messages from the local server arrive as foreground push messages.
  useEffect(() => previewMessaging.connectEventStream('/preview/events'), []);
  return (
    <View style={styles.page}>
      <PhoneFrame>{children}</PhoneFrame>
      <DevicePanel />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    minHeight: '100%',
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'flex-start',
    justifyContent: 'center',
    gap: 24,
    padding: 24,
    backgroundColor: palette.page,
  },
});
