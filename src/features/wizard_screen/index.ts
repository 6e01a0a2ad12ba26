// The feature's contract: the stage, the controller, the screen and the size text. The app itself
// imports only the screen, so the others are marked @public for the dead-code check.
export { iconFontFamily } from './view_model/icons';
/** @public */
export { WizardController } from './controller/wizard_controller';
export type { UpdateLock, WizardServices } from './controller/wizard_services';
export { WizardScreen } from './wizard_screen';
/** @public */
export { WizardStage } from './controller/wizard_stage';
/** @public */
export { _bytes } from './view_model/wizard_view_model';
/** The font scale for platforms that do not apply the system's themselves (the browser preview). */
export { FontScaleContext } from './parts/scaled_text';
