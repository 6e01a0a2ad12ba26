import { StyleSheet } from 'react-native';

import { iconFontFamily, type IconGlyph } from '../view_model/icons';
import { ScaledText } from './scaled_text';

/** One glyph of the icon font; decoration only, so screen readers skip it. */
export function Icon({ glyph, size, color }: { glyph: IconGlyph; size: number; color: string }) {
  return (
    <ScaledText
      style={[styles.icon, { fontSize: size, lineHeight: size, color: color }]}
      accessible={false}
      aria-hidden
      importantForAccessibility="no"
    >
      {glyph}
    </ScaledText>
  );
}

const styles = StyleSheet.create({
  // a custom font has no bold face; a weight here would make Android fall back to another font
  icon: { fontFamily: iconFontFamily, fontWeight: 'normal', fontStyle: 'normal' },
});
