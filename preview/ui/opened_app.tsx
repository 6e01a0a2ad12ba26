import { StyleSheet, Text } from 'react-native';

import type { InstalledPackage } from '../device/apk_check';
import { previewDevice } from '../device/preview_device';
import { Dialog } from './dialog';
import { palette } from './palette';
import { TextButton } from './text_button';

/** What the phone shows once "openApp" has started Harbora Kid. */
export function OpenedApp({ version }: { version: InstalledPackage }) {
  return (
    <Dialog label="Harbora Kid" onBack={() => previewDevice.closeOverlay()} style={styles.screen}>
      <Text style={styles.name}>Harbora Kid</Text>
      <Text style={styles.detail}>
        opened · v{version.versionName} ({version.versionCode})
      </Text>
      <TextButton label="Back to the wizard" filled onPress={() => previewDevice.closeOverlay()} />
    </Dialog>
  );
}

/**
 * absoluteFill stretches the dialog over its whole parent, so the wizard behind it is covered.
 */
const styles = StyleSheet.create({
  screen: {
    ...StyleSheet.absoluteFill,
    backgroundColor: palette.openedApp,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  name: { fontSize: 28, fontWeight: '800', color: palette.text },
  detail: { fontSize: 15, color: palette.muted },
});
