import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { WizardStage } from '../controller/wizard_stage';
import type { WizardState } from '../controller/wizard_state';
import { formatFixed } from '../view_model/format_fixed';
import type { IconGlyph } from '../view_model/icons';
import { palette, withOpacity } from '../view_model/palette';
import { barFraction, primaryButtonContent } from '../view_model/wizard_view_model';
import { Icon } from './icon';
import { nativeDriver } from './native_driver';

const leftEdge = { x: 0, y: 0.5 };
const rightEdge = { x: 1, y: 0.5 };
const barAnimationMs = 200;

interface PrimaryButtonProps {
  state: WizardState;
  /** Called with the enabled flag the button was drawn with. */
  onPrimaryTap: (enabledWhenDrawn: boolean) => void;
}

/** `_primaryButton`: the gradient button, or the progress bar while downloading. */
export function PrimaryButton({ state, onPrimaryTap }: PrimaryButtonProps) {
  const { label, icon, enabled } = primaryButtonContent(state);
  if (state.stage === WizardStage.downloading) {
    return <DownloadProgress label={label} icon={icon} progress={state.progress} />;
  }
  return (
    <Pressable
      onPress={() => onPrimaryTap(enabled)}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      android_ripple={{ color: withOpacity(palette.onPrimary, 0.2) }}
      style={[styles.shape, { opacity: enabled ? 1 : 0.5 }]}
    >
      <Gradient />
      <ButtonContent label={label} icon={icon} />
    </Pressable>
  );
}

/**
 * Track, bar, content. The bar is full width and scaled from the left edge, so its animation runs
 * in the native driver on the UI thread; a width animation could not.
 */
function DownloadProgress({ label, icon, progress }: ContentProps & { progress: number }) {
  const fraction = barFraction(progress);
  const [shown] = useState(() => new Animated.Value(fraction));
  useEffect(() => {
    // starting from the value on screen, also when an earlier change is still under way
    const animation = Animated.timing(shown, {
      toValue: fraction,
      duration: barAnimationMs,
      easing: Easing.linear,
      useNativeDriver: nativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [shown, fraction]);
  return (
    <View
      style={[styles.shape, styles.track]}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      // the aria props, which react-native-web writes to the page and React Native maps as well
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Number(formatFixed(fraction * 100, 0))}
    >
      <Animated.View
        testID="download-bar"
        style={[styles.bar, { transform: [{ scaleX: shown }] }]}
        pointerEvents="none"
      >
        <Gradient />
      </Animated.View>
      <ButtonContent label={label} icon={icon} />
    </View>
  );
}

function Gradient() {
  return (
    <LinearGradient
      colors={palette.primaryGradient}
      start={leftEdge}
      end={rightEdge}
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
    />
  );
}

interface ContentProps {
  label: string;
  icon: IconGlyph;
}

/** One centred line; both forms of the button get their height from it alone. */
function ButtonContent({ label, icon }: ContentProps) {
  return (
    <View style={styles.content}>
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
      <Icon glyph={icon} size={20} color={palette.onPrimary} />
    </View>
  );
}

const styles = StyleSheet.create({
  shape: { alignSelf: 'stretch', borderRadius: 16, overflow: 'hidden' },
  track: { backgroundColor: palette.progressTrack },
  bar: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, transformOrigin: 'left' },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 16,
    paddingHorizontal: 20,
  },
  label: { fontSize: 16, lineHeight: 22, fontWeight: '700', color: palette.onPrimary },
});
