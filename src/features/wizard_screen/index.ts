// The feature's contract: the stage, the controller, the screen and the size text. The app itself
// imports only the screen, so the others are marked @public for the dead-code check.
export { iconFontFamily } from './icons';
/** @public */
export { WizardController } from './wizard_controller';
export { WizardScreen } from './wizard_screen';
export type { WizardServices } from './wizard_services';
/** @public */
export { WizardStage } from './wizard_stage';
/** @public */
export { _bytes } from './wizard_view_model';
