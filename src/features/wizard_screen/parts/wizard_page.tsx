import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isCheckAgainEnabled } from '../controller/wizard_stage';
import type { WizardState } from '../controller/wizard_state';
import { palette } from '../view_model/palette';
import { AppCard } from './app_card';
import { BrandBadge } from './brand_badge';
import { CheckAgain } from './check_again';
import { PrimaryButton } from './primary_button';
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
  return (
    <SafeAreaView style={styles.page} edges={['top', 'right', 'bottom', 'left']}>
      <View style={styles.column}>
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
        <PrimaryButton state={state} onPrimaryTap={onPrimaryTap} />
        <View style={styles.checkAgain}>
          <CheckAgain enabled={isCheckAgainEnabled(state.stage)} onCheckAgain={onCheckAgain} />
        </View>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  column: { flex: 1, paddingHorizontal: 24, paddingTop: 20, paddingBottom: 12 },
  heading: { marginTop: 20, gap: 6 },
  appCard: { marginTop: 28 },
  stageCard: { marginTop: 20 },
  spacer: { flex: 1, minHeight: 16 },
  checkAgain: { marginTop: 8 },
});
