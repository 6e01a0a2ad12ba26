import { useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isCheckAgainEnabled } from '../controller/wizard_stage';
import type { WizardState } from '../controller/wizard_state';
import { type StageAnnouncement, stageAnnouncement } from '../view_model/announcements';
import { palette } from '../view_model/palette';
import { Announcer } from './announcer';
import { AppCard } from './app_card';
import { BrandBadge } from './brand_badge';
import { CheckAgain } from './check_again';
import { PrimaryButton } from './primary_button';
import { shouldTakeFocus, takeFocus } from './primary_focus';
import { StageCard } from './stage_card';
import { Subtitle, Title } from './title';

export interface WizardPageProps {
  state: WizardState;
  /** The primary button was tapped; gets the enabled flag it was drawn with. */
  onPrimaryTap: (enabledWhenDrawn: boolean) => void;
  /** "Check again" was tapped while enabled. */
  onCheckAgain: () => void;
}

/** The wizard's one page, drawn from the state alone: one column, the controls at the bottom. */
export function WizardPage({ state, onPrimaryTap, onCheckAgain }: WizardPageProps) {
  const { pageRef, primaryRef, announcement } = useStageFocus(state);
  return (
    <SafeAreaView style={styles.page} edges={['top', 'right', 'bottom', 'left']}>
      <Announcer {...announcement} />
      {/* scrolls only when a large font makes the page taller than the screen */}
      <ScrollView contentContainerStyle={styles.scrolled}>
        <View style={styles.column} ref={pageRef} testID="page-column">
          <BrandBadge />
          <View style={styles.heading}>
            <Title />
            <Subtitle />
          </View>
          <View style={styles.appCard}>
            <AppCard state={state} />
          </View>
          <View style={styles.stageCard}>
            <StageCard state={state} />
          </View>
          <View style={styles.spacer} />
          <PrimaryButton state={state} onPrimaryTap={onPrimaryTap} focusRef={primaryRef} />
          <View style={styles.checkAgain}>
            <CheckAgain enabled={isCheckAgainEnabled(state.stage)} onCheckAgain={onCheckAgain} />
          </View>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * After each stage change: focus to the primary control (the progress bar while downloading) where
 * the platform says so, then the stage's announcement, leaving out what that control reads out.
 */
function useStageFocus(state: WizardState) {
  const pageRef = useRef<View>(null);
  const primaryRef = useRef<View>(null);
  const [announcement, setAnnouncement] = useState<StageAnnouncement>({
    polite: '',
    assertive: '',
  });
  // the texts for either outcome, so the effect depends on strings, not on the whole state
  const { polite: focusedText } = stageAnnouncement(state, true);
  const { polite: unfocusedText, assertive } = stageAnnouncement(state, false);
  useLayoutEffect(() => {
    const moved = shouldTakeFocus(pageRef.current);
    if (moved) takeFocus(primaryRef.current);
    const polite = moved ? focusedText : unfocusedText;
    setAnnouncement((shown) =>
      shown.polite === polite && shown.assertive === assertive ? shown : { polite, assertive },
    );
    // a new stage moves focus even when its texts are those of the last one; a repaint does not
  }, [state.stage, focusedText, unfocusedText, assertive]);
  return { pageRef, primaryRef, announcement };
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  scrolled: { flexGrow: 1 },
  column: { flex: 1, paddingHorizontal: 24, paddingTop: 20, paddingBottom: 12 },
  heading: { marginTop: 20, gap: 6 },
  appCard: { marginTop: 28 },
  stageCard: { marginTop: 20 },
  spacer: { flex: 1, minHeight: 16 },
  checkAgain: { marginTop: 8 },
});
