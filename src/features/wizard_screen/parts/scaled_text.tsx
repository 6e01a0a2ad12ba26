import { createContext, useContext } from 'react';
import { StyleSheet, Text, type TextProps } from 'react-native';

/**
 * The text size the user chose in the system, where the platform does not apply it by itself: 1
 * on the device (Android scales every text on its own), the simulated phone's setting in the
 * browser preview.
 */
export const FontScaleContext = createContext(1);

/** A text of the wizard, its size and line height times the font scale. */
export function ScaledText({ style, ...props }: TextProps) {
  const scale = useContext(FontScaleContext);
  if (scale === 1) return <Text style={style} {...props} />;
  const { fontSize, lineHeight } = StyleSheet.flatten(style);
  const scaled = {
    ...(fontSize === undefined ? {} : { fontSize: fontSize * scale }),
    ...(lineHeight === undefined ? {} : { lineHeight: lineHeight * scale }),
  };
  return <Text style={[style, scaled]} {...props} />;
}
