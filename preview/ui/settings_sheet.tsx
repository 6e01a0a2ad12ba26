/*
 * Draws an imitation of Android's settings page where the user lets one app install others. It
 * keeps no state of its own: `allowed` comes in as a prop, while the switch and both ways of
 * leaving report to `previewDevice`. The switch therefore shows a new position only once a parent
 * renders the sheet again with the changed value.
 */
import { StyleSheet, Text, View } from 'react-native';

import { previewDevice } from '../device/preview_device';
import { Dialog } from './dialog';
import { palette } from './palette';
import { TextButton } from './text_button';
import { Toggle } from './toggle';

/** Android's "Install unknown apps" screen for this wizard. */
export function SettingsSheet({ allowed }: { allowed: boolean }) {
  // The dialog's `onBack` and the visible button make the same call, so a change to one belongs in
  // the other too. Neither passes the choice along, because the toggle has already reported it
  // when it was flipped.
  return (
    <Dialog
      label="Install unknown apps"
      onBack={() => previewDevice.closeOverlay()}
      style={styles.sheet}
    >
      <View style={styles.bar}>
        <TextButton label="← Back" onPress={() => previewDevice.closeOverlay()} />
        <Text style={styles.title}>Install unknown apps</Text>
      </View>
      <View style={styles.app}>
        <Text style={styles.appName}>Harbora Wizard</Text>
        <Text style={styles.detail}>com.quillon.harborawizard</Text>
      </View>
      <View style={styles.row}>
        <Text style={styles.label}>Allow from this source</Text>
        <Toggle
          label="Allow from this source"
          value={allowed}
          onChange={(value) => previewDevice.setAllowInstalls(value)}
        />
      </View>
      <Text style={styles.note}>
        Your phone and personal data are more vulnerable to attack by unknown apps. By installing
        apps from this source, you agree that you are responsible for any damage to your phone or
        loss of data.
      </Text>
    </Dialog>
  );
}

/**
 * `absoluteFill` is spread first, so the keys after it add to the positioning. The padding moves
 * only the content: the background still reaches the top edge.
 */
const styles = StyleSheet.create({
  // the bar clears the screen's rounded corner, so the focus ring of "← Back" is drawn whole
  sheet: { ...StyleSheet.absoluteFill, backgroundColor: palette.sheet, paddingTop: 28 },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 12 },
  title: { fontSize: 20, fontWeight: '600', color: palette.text },
  app: { paddingHorizontal: 20, paddingVertical: 16, gap: 2 },
  appName: { fontSize: 16, fontWeight: '600', color: palette.text },
  detail: { fontSize: 13, color: palette.muted },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 14,
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderColor: palette.border,
  },
  label: { fontSize: 16, color: palette.text },
  note: { padding: 20, fontSize: 13, color: palette.muted, lineHeight: 19 },
});
