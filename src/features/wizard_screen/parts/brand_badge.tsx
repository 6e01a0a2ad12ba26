/*
 * Draws the brand word after a small icon, both in the accent colour, as a fixed decoration that
 * takes no props or state.
 */
import { StyleSheet, View } from 'react-native';

import { Icons } from '../view_model/icons';
import { palette } from '../view_model/palette';
import { texts } from '../view_model/wizard_texts';
import { Icon } from './icon';
import { ScaledText } from './scaled_text';

/** `_brandBadge`: a pill sized to its content, the accent on the accent at 10 %. */
export function BrandBadge() {
  return (
    <View style={styles.badge}>
      <Icon glyph={Icons.badge} size={16} color={palette.accent} />
      <ScaledText style={styles.word}>{texts.brand}</ScaledText>
    </View>
  );
}

/**
 * The radius is far beyond half the height (18 line + 2 × 6 padding = 30 at font scale 1), so the
 * ends come out as half circles.
 */
const styles = StyleSheet.create({
  badge: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: palette.badgeFill,
  },
  word: { fontSize: 14, lineHeight: 18, fontWeight: '600', color: palette.accent },
});
