import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../view_model/palette';

/** `_versionRow`: the label in a fixed-width column, so the values line up. */
export function VersionRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row} testID={`row-${label}`}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'baseline', paddingVertical: 5 },
  label: { width: 80, fontSize: 14, lineHeight: 20, color: palette.mutedText },
  value: {
    flex: 1,
    fontSize: 14,
    lineHeight: 20,
    fontWeight: '600',
    color: palette.mainText,
  },
});
