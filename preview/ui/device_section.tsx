import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { type DeviceProfile, deviceProfiles } from '../device/device_profiles';
import { splitList } from '../device/initial_settings';
import { previewDevice } from '../device/preview_device';
import { Chip } from './chip';
import { palette } from './palette';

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
  const choose = (chosen: DeviceProfile) => {
    previewDevice.setProfile(chosen);
    setPreset((count) => count + 1);
  };
  return (
    <View style={styles.section}>
      <Text style={styles.heading}>Device</Text>
      <View style={styles.chips}>
        {deviceProfiles.map((candidate) => (
          <Chip
            key={candidate.id}
            label={candidate.label}
            selected={profile.id === candidate.id}
            onPress={() => choose(candidate)}
          />
        ))}
        {profile.id === 'custom' ? (
          <Chip label="Custom" selected onPress={() => undefined} />
        ) : null}
      </View>
      <SpecFields key={preset} profile={profile} />
      <Field
        label="ANDROID_ID"
        value={androidId}
        onChange={(text) => previewDevice.setAndroidId(text.trim())}
      />
    </View>
  );
}

function SpecFields({ profile }: { profile: DeviceProfile }) {
  const [abis, setAbis] = useState(profile.abis.join(', '));
  const [dpi, setDpi] = useState(String(profile.densityDpi));
  const [languages, setLanguages] = useState(profile.languages.join(', '));
  const [sdk, setSdk] = useState(String(profile.sdkInt));
  const apply = (next: { abis?: string; dpi?: string; languages?: string; sdk?: string }) => {
    const density = Number.parseInt(next.dpi ?? dpi, 10);
    const sdkInt = Number.parseInt(next.sdk ?? sdk, 10);
    previewDevice.setProfile({
      id: 'custom',
      label: 'Custom',
      abis: splitList(next.abis ?? abis),
      densityDpi: Number.isFinite(density) ? density : 0,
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

/** A labelled one-line text field of the panel. */
export function Field(props: { label: string; value: string; onChange: (text: string) => void }) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{props.label}</Text>
      <TextInput
        aria-label={props.label}
        style={styles.input}
        value={props.value}
        onChangeText={props.onChange}
        autoCapitalize="none"
        autoCorrect={false}
      />
    </View>
  );
}

export const sectionStyles = StyleSheet.create({
  section: { gap: 8 },
  heading: { fontSize: 13, fontWeight: '700', color: palette.muted, textTransform: 'uppercase' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
});

const styles = StyleSheet.create({
  ...sectionStyles,
  fields: { gap: 6 },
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
