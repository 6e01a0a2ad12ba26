/*
 * Shows the wizard's status as a small coloured label: the view model turns the state into a text
 * and a tone, and the tone selects the matching pair of fill and text colours.
 */
import { StyleSheet, View } from 'react-native';

import type { WizardState } from '../controller/wizard_state';
import { statusColors } from '../view_model/palette';
import { statusPillContent } from '../view_model/wizard_view_model';
import { ScaledText } from './scaled_text';

/** `_statusPill`: a short semi-bold text on its status fill. */
export function StatusPill({ state }: { state: WizardState }) {
  const { text, tone } = statusPillContent(state);
  // Fill and text colour come from one entry, so they cannot get out of step.
  const colors = statusColors[tone];
  return (
    <View testID="status-pill" style={[styles.pill, { backgroundColor: colors.fill }]}>
      <ScaledText style={[styles.text, { color: colors.text }]}>{text}</ScaledText>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  text: { fontSize: 12, lineHeight: 16, fontWeight: '600' },
});
