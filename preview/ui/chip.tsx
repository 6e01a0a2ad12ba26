import { Pressable, StyleSheet, Text } from 'react-native';

import { palette } from './palette';

/** One choice of a row of choices. */
export function Chip({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      role="radio"
      aria-checked={selected}
      aria-label={label}
      onPress={onPress}
      style={[styles.chip, selected && styles.selected]}
    >
      <Text style={[styles.text, selected && styles.selectedText]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  selected: { backgroundColor: palette.accent, borderColor: palette.accent },
  text: { fontSize: 13, color: palette.text },
  selectedText: { color: palette.onAccent, fontWeight: '600' },
});
