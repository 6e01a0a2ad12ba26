/*
 * Edits the simulated device's profile, either by preset or by typing single values. Presets and
 * typed values both end in `previewDevice.setProfile`, and the result returns through the
 * `profile` prop. The text fields keep their own raw text, because a half-typed list or number
 * could not be rebuilt from the parsed profile. `Field` and `sectionStyles` are exported for use
 * by other parts of the panel.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { type DeviceProfile, deviceProfiles } from '../device/device_profiles';
import { readDensity, splitList } from '../device/initial_settings';
import { previewDevice } from '../device/preview_device';
import { palette } from './palette';
import { RadioGroup } from './radio_group';

/** Presets of real phones, and free entry of what "getDeviceSpec" answers. */
export function DeviceSection({
  profile,
  androidId,
}: {
  profile: DeviceProfile;
  androidId: string;
}) {
  // Bumped on each preset, so the fields show the preset while free entry keeps what is typed.
  const [preset, setPreset] = useState(0);
  // Raising the count changes the key of `SpecFields`, which mounts it anew with the preset's
  // values and drops any typed text. This happens even when the same preset is chosen again.
  const choose = (chosen: DeviceProfile) => {
    previewDevice.setProfile(chosen);
    setPreset((count) => count + 1);
  };
  // The "Custom" option exists just while a custom profile is active, so its `onSelect` has
  // nothing to do. The ANDROID_ID field has no local text: it shows the prop, and what is typed is
  // trimmed before it goes to the device.
  return (
    <View style={styles.section}>
      <Text style={styles.heading}>Device</Text>
      <RadioGroup
        label="Device"
        options={[
          ...deviceProfiles.map((candidate) => ({
            key: candidate.id,
            label: candidate.label,
            selected: profile.id === candidate.id,
            onSelect: () => choose(candidate),
          })),
          ...(profile.id === 'custom'
            ? [{ key: 'custom', label: 'Custom', selected: true, onSelect: () => undefined }]
            : []),
        ]}
      />
      <SpecFields key={preset} profile={profile} />
      <Field
        label="ANDROID_ID"
        value={androidId}
        onChange={(text) => previewDevice.setAndroidId(text.trim())}
      />
    </View>
  );
}

/** Why a density text is refused, or undefined when it is a density. */
const densityProblem = (text: string) =>
  readDensity(text) === undefined ? 'A whole number of dots per inch, such as 420.' : undefined;

/**
 * `useState` reads `profile` at mount only, so later profile changes do not overwrite the fields.
 * That is why a preset needs the new key.
 */
function SpecFields({ profile }: { profile: DeviceProfile }) {
  const [abis, setAbis] = useState(profile.abis.join(', '));
  const [dpi, setDpi] = useState(String(profile.densityDpi));
  const [languages, setLanguages] = useState(profile.languages.join(', '));
  const [sdk, setSdk] = useState(String(profile.sdkInt));
  // `next` carries the text just typed, since the state variables still hold the previous render's
  // values when this runs; fields missing from `next` come from state. While the density is
  // refused, edits to the other fields wait too, and go out together with the first accepted
  // density.
  const apply = (next: { abis?: string; dpi?: string; languages?: string; sdk?: string }) => {
    const density = next.dpi ?? dpi;
    // `parseInt` reads leading digits, so "34x" gives 34; text without any, such as an empty
    // field, gives NaN and is sent as 0 below.
    const sdkInt = Number.parseInt(next.sdk ?? sdk, 10);
    // a refused density keeps the last good one on the device until it is mended
    if (densityProblem(density) !== undefined) return;
    // Any accepted edit turns the profile into "custom", even if the values still equal a
    // preset's. The preset count stays put, so the fields are not remounted and typing goes on
    // undisturbed.
    previewDevice.setProfile({
      id: 'custom',
      label: 'Custom',
      abis: splitList(next.abis ?? abis),
      densityDpi: readDensity(density) ?? profile.densityDpi,
      languages: splitList(next.languages ?? languages),
      sdkInt: Number.isFinite(sdkInt) ? sdkInt : 0,
    });
  };
  return (
    <View style={styles.fields}>
      <Field
        label="ABIs"
        value={abis}
        onChange={(text) => (setAbis(text), apply({ abis: text }))}
      />
      <Field
        label="Density (dpi)"
        value={dpi}
        problem={densityProblem(dpi)}
        inputMode="numeric"
        onChange={(text) => (setDpi(text), apply({ dpi: text }))}
      />
      <Field
        label="Languages"
        value={languages}
        onChange={(text) => (setLanguages(text), apply({ languages: text }))}
      />
      <Field
        label="Android API level"
        value={sdk}
        onChange={(text) => (setSdk(text), apply({ sdk: text }))}
      />
    </View>
  );
}

interface FieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** Shown beside the field, which is marked invalid, while the text is refused. */
  problem?: string;
  inputMode?: 'numeric' | 'text';
}

/** A labelled text field, with the reason beside it when what was typed is refused. */
export function Field({ label, value, onChange, problem, inputMode = 'text' }: FieldProps) {
  // The problem text is rendered even when empty, because a live region is announced reliably when
  // its content changes, not when it first appears.
  return (
    <View style={styles.fieldBlock}>
      <View style={styles.field}>
        <Text style={styles.label}>{label}</Text>
        <TextInput
          aria-label={label}
          aria-invalid={problem !== undefined}
          style={[styles.input, problem !== undefined && styles.invalid]}
          value={value}
          onChangeText={onChange}
          inputMode={inputMode}
          autoCapitalize="none"
          autoCorrect={false}
        />
      </View>
      <Text style={styles.problem} aria-live="polite">
        {problem ?? ''}
      </Text>
    </View>
  );
}

export const sectionStyles = StyleSheet.create({
  section: { gap: 8 },
  heading: { fontSize: 13, fontWeight: '700', color: palette.muted, textTransform: 'uppercase' },
});

/**
 * `problem` is indented by 108 to line up with the input: the label's width of 100 plus the row's
 * gap of 8. Change the three together.
 */
const styles = StyleSheet.create({
  ...sectionStyles,
  fields: { gap: 6 },
  fieldBlock: { gap: 2 },
  invalid: { borderColor: palette.danger },
  problem: { marginLeft: 108, fontSize: 12, color: palette.danger },
  field: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { width: 100, fontSize: 13, color: palette.text },
  input: {
    flex: 1,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 5,
    fontSize: 13,
    color: palette.text,
  },
});
