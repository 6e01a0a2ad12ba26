/*
 * Renders the panel section that steers when background updates may run. Its values come from
 * `useDeviceState`, and its controls follow two paths: network and screen changes go to
 * `previewDevice` while the page stays open, but the build setting goes into the page's address
 * and reloads it. The button for the periodic check is shown when `previewBackground` reports such
 * a run at render time.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { BackgroundUpdates } from '../../src/config';
import { previewBackground } from '../device/preview_background';
import { previewDevice } from '../device/preview_device';
import { sectionStyles } from './device_section';
import { palette } from './palette';
import { RadioGroup } from './radio_group';
import { TextButton } from './text_button';
import { Toggle } from './toggle';
import { useDeviceState } from './use_device';

const settings: readonly BackgroundUpdates[] = ['off', 'unmetered', 'any'];

// The build's setting is read once at start, as on the phone: a new value starts the page anew.
function rebuildWith(setting: BackgroundUpdates): void {
  // Starts from the current query so that other parameters survive the reload:
  // `?a=1&backgroundUpdates=off` becomes `?a=1&backgroundUpdates=any`.
  const query = new URLSearchParams(globalThis.location.search);
  query.set('backgroundUpdates', setting);
  // Assigning `search` makes the browser navigate, so state held only in the page's memory is lost
  // here.
  globalThis.location.search = query.toString();
}

/**
 * The build's HARBORA_BACKGROUND_UPDATES, the screen and the network; whether Android asks before
 * an update is the installer section's switch.
 */
export function BackgroundSection() {
  const { background } = useDeviceState();
  return (
    <View style={sectionStyles.section}>
      <Text style={sectionStyles.heading}>Background updates</Text>
      <Text style={styles.label}>HARBORA_BACKGROUND_UPDATES (build)</Text>
      <RadioGroup
        label="HARBORA_BACKGROUND_UPDATES"
        options={settings.map((setting) => ({
          key: setting,
          label: setting,
          selected: background.setting === setting,
          // Unlike the two controls below, this one reloads the page; the selection shown
          // afterwards comes from the state built on the new start.
          onSelect: () => rebuildWith(setting),
        }))}
      />
      <Text style={styles.label}>Network</Text>
      <RadioGroup
        label="Network"
        options={(['unmetered', 'metered'] as const).map((network) => ({
          key: network,
          label: network === 'unmetered' ? 'Unmetered (Wi-Fi)' : 'Metered (mobile data)',
          selected: background.network === network,
          onSelect: () => previewDevice.setNetwork(network),
        }))}
      />
      <SwitchRow
        label="Screen off"
        value={background.screenOff}
        onChange={(off) => previewDevice.setScreenOff(off)}
      />
      {previewBackground.hasPeriodicRun() ? (
        <TextButton
          label="Run the periodic check"
          onPress={() => void previewBackground.runPeriodic()}
        />
      ) : null}
    </View>
  );
}

/**
 * The label is passed on to the toggle as well as drawn, because the text beside it is a separate
 * element with no link to the control.
 */
function SwitchRow(props: { label: string; value: boolean; onChange: (value: boolean) => void }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{props.label}</Text>
      <Toggle label={props.label} value={props.value} onChange={props.onChange} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { fontSize: 14, color: palette.text },
});
