export { iconFontFamily } from './icons';
export { isUpToDate } from './is_up_to_date';
export { cssColor } from './palette';
export { isCheckAgainEnabled, isPrimaryEnabled, WizardController } from './wizard_controller';
export { WizardScreen } from './wizard_screen';
export type { ReleasePushes, WizardServices } from './wizard_services';
export { WizardStage } from './wizard_stage';
export {
  checkFailedMessage,
  initialWizardState,
  installFailedMessage,
  type WizardState,
} from './wizard_state';
export { _bytes } from './wizard_texts';
