import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

// In the browser a CSS transition animates the scale from the value on screen, as the device's
// native driver does, without the animation library (a sixth of the page's script).
const transition = {
  transitionProperty: 'transform',
  transitionDuration: '200ms',
  transitionTimingFunction: 'linear',
} as ViewStyle;

/** The progress bar's fill: full width, scaled from the left edge to `fraction`. */
export function ProgressFill({ fraction, children }: { fraction: number; children: ReactNode }) {
  return (
    <View
      testID="download-bar"
      style={[styles.bar, transition, { transform: [{ scaleX: fraction }] }]}
      pointerEvents="none"
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, transformOrigin: 'left' },
});
