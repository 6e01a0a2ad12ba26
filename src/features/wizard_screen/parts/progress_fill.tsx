import { type ReactNode, useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

const barAnimationMs = 200;

/**
 * The progress bar's fill: full width and scaled from the left edge to `fraction`, each change
 * animated linearly from the value on screen. The scale runs in the native driver on the UI
 * thread; a width animation could not.
 */
export function ProgressFill({ fraction, children }: { fraction: number; children: ReactNode }) {
  const [shown] = useState(() => new Animated.Value(fraction));
  useEffect(() => {
    // starting from the value on screen, also when an earlier change is still under way
    const animation = Animated.timing(shown, {
      toValue: fraction,
      duration: barAnimationMs,
      easing: Easing.linear,
      useNativeDriver: true,
    });
    animation.start();
    return () => animation.stop();
  }, [shown, fraction]);
  return (
    <Animated.View
      testID="download-bar"
      style={[styles.bar, { transform: [{ scaleX: shown }] }]}
      pointerEvents="none"
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, transformOrigin: 'left' },
});
