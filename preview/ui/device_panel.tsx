/*
 * Lays out the controls of the simulated device in one scrolling column. State flows one way:
 * `useDeviceState` supplies what is shown, each control calls a setter on `previewDevice`, and no
 * copy of the device's values is kept here. Some sections get their values as props, while the
 * background section reads the state itself. Whether the release section or a notice appears
 * depends on `servedByPreview`.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { targetPackageId } from '../../src/config';
import { sampleVersions } from '../device/device_profiles';
import { previewDevice, servedByPreview } from '../device/preview_device';
import { BackgroundSection } from './background_section';
import { DeviceSection, sectionStyles } from './device_section';
import { HostLog } from './host_log';
import { InstallerSection } from './installer_section';
import { palette } from './palette';
import { RadioGroup } from './radio_group';
import { ReleaseSection } from './release_section';
import { Toggle } from './toggle';
import { useDeviceState } from './use_device';

/** Android's font sizes, from the default to the largest (200 %). */
const fontScales = [1, 1.3, 2] as const;

/** The simulated device's controls, beside or under the phone; scrolls itself when capped. */
export function DevicePanel({ width, maxHeight }: { width: number; maxHeight?: number }) {
  const state = useDeviceState();
  // Undefined when the package is not on the device, which is what selects "Not installed". An
  // installed version whose code is not among `sampleVersions` leaves every option unselected.
  const installed = state.packages[targetPackageId];
  return (
    <ScrollView
      style={[styles.panel, { width, maxHeight }]}
      contentContainerStyle={styles.content}
      testID="device-panel"
    >
      <Text style={styles.title}>Simulated device</Text>
      <Text style={styles.apply} aria-live="polite">
        {state.unseenChange
          ? 'Check again to apply: the wizard reads the device when it checks.'
          : ''}
      </Text>
      <DeviceSection profile={state.profile} androidId={state.androidId} />
      <View style={sectionStyles.section}>
        <Text style={sectionStyles.heading}>Harbora Kid installed</Text>
        <RadioGroup
          label="Harbora Kid installed"
          options={[
            {
              key: 'none',
              label: 'Not installed',
              selected: installed === undefined,
              // Passing undefined in place of a version stands for removing the package, matching
              // how `installed` is read above.
              onSelect: () => previewDevice.setInstalled(targetPackageId, undefined),
            },
            ...sampleVersions.map((version) => ({
              key: String(version.versionCode),
              label: `v${version.versionName} (${version.versionCode})`,
              selected: installed?.versionCode === version.versionCode,
              // Hands over a shallow copy, so the device's entry and the shared `sampleVersions`
              // entry are separate objects.
              onSelect: () => previewDevice.setInstalled(targetPackageId, { ...version }),
            })),
          ]}
        />
      </View>
      <View style={sectionStyles.section}>
        <Text style={sectionStyles.heading}>Font size</Text>
        <RadioGroup
          label="Font size"
          options={fontScales.map((scale) => ({
            key: String(scale),
            label: `${Math.round(scale * 100)} %`,
            selected: state.fontScale === scale,
            // Passes the factor itself, not the percentage on the label: the option "130 %" sets
            // 1.3. Selection compares with `===`, so a scale outside `fontScales` would select
            // none of the options.
            onSelect: () => previewDevice.setFontScale(scale),
          }))}
        />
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
      {servedByPreview ? <ReleaseSection /> : <NoReleaseServer />}
      <BackgroundSection />
      <HostLog entries={state.log} />
    </ScrollView>
  );
}

/** Shown when another server sent the page (such as Expo's own): there is nothing to publish to. */
function NoReleaseServer() {
  // Takes the place of `ReleaseSection` in the same spot and uses the same section styles, so the
  // rest of the column keeps its order. The alert role lets screen readers announce it as
  // important.
  return (
    <View style={sectionStyles.section}>
      <Text style={sectionStyles.heading}>Release server</Text>
      <Text style={styles.apply} role="alert">
        No simulated release server: this page was not sent by the preview, so the wizard cannot
        reach a release. Start the preview with npm start, which builds the app and serves it beside
        a local release server.
      </Text>
    </View>
  );
}

/**
 * A ScrollView grows and shrinks by default; setting both to 0 makes the panel as tall as its
 * content until `maxHeight` caps it, and from then on the content scrolls. Without a `maxHeight`
 * there is no cap of its own. The padding sits on `content` so that it scrolls along with the
 * sections.
 */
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
  // its line is kept while empty, so the panel does not jump when the note comes and goes
  apply: { minHeight: 18, fontSize: 13, lineHeight: 18, color: palette.attention },
});
