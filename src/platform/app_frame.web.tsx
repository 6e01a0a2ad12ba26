import { type ReactNode, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { DevicePanel } from '../../preview/ui/device_panel';
import { palette } from '../../preview/ui/palette';
import { PhoneFrame } from '../../preview/ui/phone_frame';
import { connectEventStream } from './messaging';

/** The browser preview: the wizard on a phone-sized screen, the simulated device beside it. */
export function AppFrame({ children }: { children: ReactNode }) {
  // Release messages from the local server arrive as foreground push messages.
  useEffect(() => connectEventStream('/preview/events'), []);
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
