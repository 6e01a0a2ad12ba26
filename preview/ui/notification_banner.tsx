/*
 * Draws the notification text as a pressable card and passes a tap to previewDevice, which decides
 * what happens next; the banner does not hide itself.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { previewDevice } from '../device/preview_device';
import { palette } from './palette';

/** The host's notification at the top of the phone's screen; a tap opens the wizard. */
export function NotificationBanner({ text }: { text: string }) {
  return (
    <Pressable
      role="button"
      aria-label={`Notification: ${text}`}
      onPress={() => previewDevice.tapNotification()}
      style={styles.banner}
    >
      <Text style={styles.app}>Harbora updates</Text>
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

/**
 * Absolute positioning takes the banner out of the layout, so the wizard does not move when it
 * appears or goes.
 */
const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    top: 12,
    left: 12,
    right: 12,
    padding: 12,
    borderRadius: 16,
    backgroundColor: palette.sheet,
    borderWidth: 1,
    borderColor: palette.border,
    gap: 2,
  },
  app: { fontSize: 12, color: palette.muted },
  text: { fontSize: 14, color: palette.text, fontWeight: '600' },
});
