import { StyleSheet, Text } from 'react-native';

import { palette } from '../view_model/palette';
import { texts } from '../view_model/wizard_texts';
import { ScaledText } from './scaled_text';

/** `_title`: one line of two runs, the second in the accent. */
export function Title() {
  return (
    <ScaledText style={styles.heading} role="heading">
      {texts.headingFirst}
      <Text style={styles.accent}>{texts.headingSecond}</Text>
    </ScaledText>
  );
}

/** The two-line subtitle below the heading. */
export function Subtitle() {
  return <ScaledText style={styles.subtitle}>{texts.subtitle}</ScaledText>;
}

const styles = StyleSheet.create({
  heading: { fontSize: 32, lineHeight: 40, fontWeight: '700', color: palette.mainText },
  accent: { color: palette.accent },
  subtitle: { fontSize: 15, lineHeight: 22, color: palette.secondaryText },
});
