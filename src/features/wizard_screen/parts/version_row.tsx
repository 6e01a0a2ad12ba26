import { useContext } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '../view_model/palette';
import { FontScaleContext, ScaledText } from './scaled_text';

/** `_versionRow`: the label in a fixed-width column, so the values line up. */
export function VersionRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row} testID={`row-${label}`}>
      {/* the label column grows with the text, so a larger font still lines the values up */}
      <ScaledText style={[styles.label, { width: 80 * useContext(FontScaleContext) }]}>
        {label}
      </ScaledText>
      <ScaledText style={styles.value}>{value}</ScaledText>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'baseline', paddingVertical: 5 },
  label: { fontSize: 14, lineHeight: 20, color: palette.mutedText },
  value: {
    flex: 1,
    fontSize: 14,
    lineHeight: 20,
    fontWeight: '600',
    color: palette.mainText,
  },
});
