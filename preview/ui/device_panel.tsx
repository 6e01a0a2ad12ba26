import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { targetPackageId } from '../../src/config';
import { sampleVersions } from '../device/device_profiles';
import { previewDevice } from '../device/preview_device';
import { BackgroundSection } from './background_section';
import { Chip } from './chip';
import { DeviceSection, sectionStyles } from './device_section';
import { HostLog } from './host_log';
import { InstallerSection } from './installer_section';
import { palette } from './palette';
import { ReleaseSection } from './release_section';
import { Toggle } from './toggle';
import { useDeviceState } from './use_device';

/** The simulated device's controls, beside or under the phone; scrolls itself when capped. */
export function DevicePanel({ width, maxHeight }: { width: number; maxHeight?: number }) {
  const state = useDeviceState();
  const installed = state.packages[targetPackageId];
  return (
    <ScrollView
      style={[styles.panel, { width, maxHeight }]}
      contentContainerStyle={styles.content}
      testID="device-panel"
    >
      <Text style={styles.title}>Simulated device</Text>
      <DeviceSection profile={state.profile} androidId={state.androidId} />
      <View style={sectionStyles.section}>
        <Text style={sectionStyles.heading}>Harbora Kid installed</Text>
        <View style={sectionStyles.chips}>
          <Chip
            label="Not installed"
            selected={installed === undefined}
            onPress={() => previewDevice.setInstalled(targetPackageId, undefined)}
          />
          {sampleVersions.map((version) => (
            <Chip
              key={version.versionCode}
              label={`v${version.versionName} (${version.versionCode})`}
              selected={installed?.versionCode === version.versionCode}
              onPress={() => previewDevice.setInstalled(targetPackageId, { ...version })}
            />
          ))}
        </View>
      </View>
      <View style={[sectionStyles.section, styles.row]}>
        <Text style={styles.label}>Install unknown apps</Text>
        <Toggle
          label="Install unknown apps"
          value={state.allowInstalls}
          onChange={(value) => previewDevice.setAllowInstalls(value)}
        />
      </View>
      <InstallerSection hazards={state.hazards} />
      <ReleaseSection />
      <BackgroundSection />
      <HostLog entries={state.log} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  panel: {
    flexGrow: 0,
    flexShrink: 0,
    backgroundColor: palette.panel,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.border,
  },
  content: { padding: 16, gap: 18 },
  title: { fontSize: 18, fontWeight: '700', color: palette.text },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { fontSize: 14, color: palette.text },
});
