/*
 * Draws the secondary control that asks for a new check; whether it is enabled is decided by the
 * caller, and a tap is passed up through the callback.
 */
import { Pressable, StyleSheet } from 'react-native';

import { Icons } from '../view_model/icons';
import { palette } from '../view_model/palette';
import { texts } from '../view_model/wizard_texts';
import { Icon } from './icon';
import { ScaledText } from './scaled_text';

interface CheckAgainProps {
  enabled: boolean;
  onCheckAgain: () => void;
}

/** "Check again": plain muted text with its icon, the same look whether enabled or not. */
export function CheckAgain({ enabled, onCheckAgain }: CheckAgainProps) {
  // The touch area is larger than the drawing: 20 of line height plus 2 × 10 padding is 40 high at
  // font scale 1, and `hitSlop` adds 8 on each side for 56.
  return (
    <Pressable
      onPress={() => {
        // The same flag already disables the `Pressable`; this check keeps the callback silent
        // even if the handler is reached another way.
        if (enabled) onCheckAgain();
      }}
      disabled={!enabled}
      role="button"
      aria-label={texts.checkAgain}
      aria-disabled={!enabled}
      hitSlop={8}
      style={styles.control}
    >
      <Icon glyph={Icons.refresh} size={16} color={palette.mutedText} />
      <ScaledText style={styles.label}>{texts.checkAgain}</ScaledText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  control: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingVertical: 10,
    paddingHorizontal: 12,
  },
  label: { fontSize: 14, lineHeight: 20, color: palette.mutedText },
});
