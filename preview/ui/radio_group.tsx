/*
 * Renders options as chips with radio-group keyboard behaviour. The caller owns the selection: a
 * key or press calls an option's onSelect, and the chosen chip changes when new options arrive.
 */
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { Chip } from './chip';
import { domElement } from './dom_focus';

export interface RadioOption {
  readonly key: string;
  readonly label: string;
  readonly selected: boolean;
  readonly onSelect: () => void;
}

/**
 * Partial makes a lookup of any other key undefined, which the key handler tests for.
 */
const steps: Partial<Record<string, number>> = {
  ArrowRight: 1,
  ArrowDown: 1,
  ArrowLeft: -1,
  ArrowUp: -1,
};

/**
 * A row of chips that is one Tab stop: the chosen chip takes focus, the arrow keys move the choice
 * (wrapping around) and Space or Enter choose the focused chip.
 */
export function RadioGroup({ label, options }: { label: string; options: readonly RadioOption[] }) {
  const chips = useRef<(View | null)[]>([]);
  // With nothing selected findIndex gives -1, and Math.max turns it into 0, so the first chip
  // keeps the group reachable by Tab.
  const tabStop = Math.max(
    options.findIndex((option) => option.selected),
    0,
  );
  const move = (from: number, step: number) => {
    // Adding the length keeps the remainder from going negative: with four options, left from 0
    // gives (0 - 1 + 4) % 4 = 3.
    const to = (from + step + options.length) % options.length;
    options[to]?.onSelect();
    domElement(chips.current[to] ?? null)?.focus();
  };
  return (
    <View role="radiogroup" aria-label={label} style={styles.chips}>
      {options.map((option, index) => (
        <Chip
          key={option.key}
          ref={(chip) => {
            chips.current[index] = chip;
          }}
          label={option.label}
          selected={option.selected}
          tabIndex={index === tabStop ? 0 : -1}
          onPress={option.onSelect}
          onKey={(key) => {
            const step = steps[key];
            if (step !== undefined) move(index, step);
            else if (key === ' ') option.onSelect();
            // Tells the chip whether the key was handled here; Enter and Tab give false.
            return step !== undefined || key === ' ';
          }}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
});
