// What a screen reader is told after a stage change. The progress bar's repaints are never spoken
// (the bar carries its value), and what the focused control's own label says is not said twice.
import { WizardStage } from '../controller/wizard_stage';
import type { WizardState } from '../controller/wizard_state';
import { texts } from './wizard_texts';
import { statusPillContent } from './wizard_view_model';

export interface StageAnnouncement {
  /** For the polite live region; empty when there is nothing to add. */
  polite: string;
  /** For the assertive live region: the error text, else empty. */
  assertive: string;
}

/**
 * The announcement of the state's stage. `focusOnPrimary`: focus has just been put on the primary
 * control, whose label is read out anyway.
 */
export function stageAnnouncement(state: WizardState, focusOnPrimary: boolean): StageAnnouncement {
  const polite = (text: string) => ({ polite: text, assertive: '' });
  switch (state.stage) {
    case WizardStage.checking:
      // the primary button reads "Checking…" too
      return polite(focusOnPrimary ? '' : statusPillContent(state).text);
    case WizardStage.downloading:
      return polite(focusOnPrimary ? '' : texts.downloading);
    case WizardStage.ready:
      // the pill's text alone would not say what it is about
      return polite(`${texts.appName}: ${statusPillContent(state).text}`);
    case WizardStage.awaitingPermission:
      return polite(texts.permissionCard);
    case WizardStage.installing:
      return polite(texts.installingCard);
    case WizardStage.error:
      return { polite: '', assertive: state.errorMessage ?? texts.errorFallback };
  }
}
