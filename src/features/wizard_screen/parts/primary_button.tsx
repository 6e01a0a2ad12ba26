import { LinearGradient } from 'expo-linear-gradient';
import type { Ref } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { WizardStage } from '../controller/wizard_stage';
import type { WizardState } from '../controller/wizard_state';
import { formatFixed } from '../view_model/format_fixed';
import type { IconGlyph } from '../view_model/icons';
import { palette, withOpacity } from '../view_model/palette';
import { texts } from '../view_model/wizard_texts';
import { barFraction, primaryButtonContent } from '../view_model/wizard_view_model';
import { Icon } from './icon';
import { ProgressFill } from './progress_fill';
import { ScaledText } from './scaled_text';

const leftEdge = { x: 0, y: 0.5 };
const rightEdge = { x: 1, y: 0.5 };

interface PrimaryButtonProps {
  state: WizardState;
  /** Called with the enabled flag the button was drawn with. */
  onPrimaryTap: (enabledWhenDrawn: boolean) => void;
  /** The control that takes focus after a stage change: the button, or the bar. */
  focusRef?: Ref<View>;
}

/** `_primaryButton`: the gradient button, or the progress bar while downloading. */
export function PrimaryButton({ state, onPrimaryTap, focusRef }: PrimaryButtonProps) {
  const { label, icon, enabled } = primaryButtonContent(state);
  if (state.stage === WizardStage.downloading) {
    return (
      <DownloadProgress label={label} icon={icon} progress={state.progress} focusRef={focusRef} />
    );
  }
  return (
    <Pressable
      ref={focusRef}
      onPress={() => onPrimaryTap(enabled)}
      disabled={!enabled}
      role="button"
      aria-label={label}
      aria-disabled={!enabled}
      android_ripple={{ color: withOpacity(palette.onPrimary, 0.2) }}
      style={[styles.shape, { opacity: enabled ? 1 : 0.5 }]}
    >
      <Gradient />
      <ButtonContent label={label} icon={icon} />
    </Pressable>
  );
}

/** Track, bar, content; the bar is the fill of `ProgressFill`. */
function DownloadProgress({
  label,
  icon,
  progress,
  focusRef,
}: ContentProps & { progress: number; focusRef?: Ref<View> }) {
  const fraction = barFraction(progress);
  return (
    <View
      ref={focusRef}
      style={[styles.shape, styles.track]}
      accessible
      focusable
      role="progressbar"
      // a name that stays the same, so a screen reader on the bar is not told every repaint
      aria-label={texts.downloading}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Number(formatFixed(fraction * 100, 0))}
    >
      <ProgressFill fraction={fraction}>
        <Gradient />
      </ProgressFill>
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
      <ScaledText style={styles.label}>{label}</ScaledText>
      <Icon glyph={icon} size={20} color={palette.onPrimary} />
    </View>
  );
}

const styles = StyleSheet.create({
  shape: { alignSelf: 'stretch', borderRadius: 16, overflow: 'hidden' },
  track: { backgroundColor: palette.progressTrack },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 16,
    paddingHorizontal: 20,
  },
  label: {
    flexShrink: 1,
    textAlign: 'center',
    fontSize: 16,
    lineHeight: 22,
    fontWeight: '700',
    color: palette.onPrimary,
  },
});
