/*
 * Chooses the explanatory card for the current wizard stage and draws it. `StageCard` picks a
 * small wrapper by stage, and each wrapper only supplies colours, icon and text to `InfoCard`,
 * which owns the layout. Nothing is kept between renders, so the card follows the state passed in.
 */
import { StyleSheet, View } from 'react-native';

import { WizardStage } from '../controller/wizard_stage';
import type { WizardState } from '../controller/wizard_state';
import { type IconGlyph, Icons } from '../view_model/icons';
import { palette, statusColors } from '../view_model/palette';
import { texts } from '../view_model/wizard_texts';
import { Icon } from './icon';
import { ScaledText } from './scaled_text';

interface InfoCardProps {
  /**
   * `fill` colours the background; `textColor` is shared by the icon and the text.
   */
  fill: string;
  textColor: string;
  icon: IconGlyph;
  text: string;
}

/** `_infoCard`: a stage card; the icon at the left, the text wrapping beside it. */
function InfoCard({ fill, textColor, icon, text }: InfoCardProps) {
  return (
    <View style={[styles.card, { backgroundColor: fill }]}>
      <Icon glyph={icon} size={20} color={textColor} />
      <ScaledText style={[styles.text, { color: textColor }]}>{text}</ScaledText>
    </View>
  );
}

/** `_permissionCard` */
function PermissionCard() {
  const { text, fill } = statusColors.attention;
  return <InfoCard fill={fill} textColor={text} icon={Icons.warning} text={texts.permissionCard} />;
}

/** `_errorCard`: the controller's message, or a general one when there is none. */
function ErrorCard({ message }: { message: string | undefined }) {
  // The fallback applies only when the message is missing: `??` lets an empty string through,
  // which would draw a card with no words.
  const { text, fill } = statusColors.error;
  return (
    <InfoCard
      fill={fill}
      textColor={text}
      icon={Icons.warning}
      text={message ?? texts.errorFallback}
    />
  );
}

/** `_installingCard` */
function InstallingCard() {
  // The colours come straight from the palette here, not from a `statusColors` tone as in the
  // other two cards.
  return (
    <InfoCard
      fill={palette.installingFill}
      textColor={palette.accent}
      icon={Icons.download}
      text={texts.installingCard}
    />
  );
}

/** The card of the three stages that have one. */
export function StageCard({ state }: { state: WizardState }) {
  switch (state.stage) {
    case WizardStage.awaitingPermission:
      return <PermissionCard />;
    case WizardStage.error:
      return <ErrorCard message={state.errorMessage} />;
    case WizardStage.installing:
      return <InstallingCard />;
    // Checking, ready and downloading end up here; null leaves no empty box in the page.
    default:
      return null;
  }
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    padding: 14,
    borderRadius: 14,
  },
  text: { flex: 1, fontSize: 14, lineHeight: 20 },
});
