import type { Ref } from 'react';
import { Pressable, StyleSheet, Text, type View } from 'react-native';

import { palette } from './palette';

interface ChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  ref?: Ref<View>;
  tabIndex?: 0 | -1;
  /** A key pressed on the chip; true when it was handled (so the page does not scroll). */
  onKey?: (key: string) => boolean;
}

// React Native Web passes key events on; React Native's own typings do not list them.
type KeyProps = { onKeyDown?: (event: { key: string; preventDefault(): void }) => void };

/** One choice of a row of choices (see RadioGroup). */
export function Chip({ label, selected, onPress, ref, tabIndex, onKey }: ChipProps) {
  const keys: KeyProps = {
    onKeyDown: (event) => {
      if (onKey?.(event.key) === true) event.preventDefault();
    },
  };
  return (
    <Pressable
      ref={ref}
      role="radio"
      aria-checked={selected}
      aria-label={label}
      onPress={onPress}
      tabIndex={tabIndex}
      style={[styles.chip, selected && styles.selected]}
      {...keys}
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
