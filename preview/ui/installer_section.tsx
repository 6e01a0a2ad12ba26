/*
 * Lets the user choose how the simulated package installer misbehaves: one toggle per on/off
 * hazard, then a radio group for the refusal. The controls show what the hazards prop says and
 * keep no state, so a press becomes visible only when the caller passes new hazards. Each change
 * goes to previewDevice.setHazards as a patch holding just the key that changed.
 */
import { StyleSheet, Text, View } from 'react-native';

import { type InstallerHazards, type Refusal, refusals } from '../device/installer_hazards';
import { previewDevice } from '../device/preview_device';
import { sectionStyles } from './device_section';
import { palette } from './palette';
import { RadioGroup } from './radio_group';
import { Toggle } from './toggle';

/**
 * Refusal is left out because it is a choice among several values, which a toggle cannot show.
 */
type Switch = Exclude<keyof InstallerHazards, 'refusal'>;

// What a phone does that a browser would not, each as Android does it.
const switches: readonly [Switch, string][] = [
  ['heldPrompt', 'Prompt held for the next resume (read for 90 s)'],
  ['promptDropped', 'Prompt closed without an answer'],
  ['updatesWithoutPrompt', 'Updates without a prompt (the wizard installed Harbora Kid)'],
];

/** The simulated installer's hazards: switches, and the refusal it gives, if any. */
export function InstallerSection({ hazards }: { hazards: InstallerHazards }) {
  // The leading undefined stands for no refusal and becomes the "Never" option. The cast is needed
  // because Object.keys is typed as string[].
  const choices: (Refusal | undefined)[] = [undefined, ...(Object.keys(refusals) as Refusal[])];
  return (
    <View style={sectionStyles.section}>
      <Text style={sectionStyles.heading}>Package installer</Text>
      {switches.map(([key, label]) => (
        <View key={key} style={styles.row}>
          <Text style={styles.label}>{label}</Text>
          <Toggle
            label={label}
            value={hazards[key]}
            onChange={(value) => previewDevice.setHazards({ [key]: value })}
          />
        </View>
      ))}
      <Text style={styles.label}>The installer refuses</Text>
      <RadioGroup
        label="The installer refuses"
        options={choices.map((refusal) => ({
          key: refusal ?? 'none',
          label: refusal === undefined ? 'Never' : `Refuses: ${refusal}`,
          selected: hazards.refusal === refusal,
          // For "Never" the patch still contains the refusal key, with the value undefined, which
          // differs from a patch that omits it.
          onSelect: () => previewDevice.setHazards({ refusal }),
        }))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  label: { flexShrink: 1, fontSize: 14, color: palette.text },
});
