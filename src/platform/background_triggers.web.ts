import { previewBackground } from '../../preview/device/preview_background';
import type { BackgroundTriggers } from './ports';

/** In the preview, the simulated phone's screen-off pushes and the panel's periodic run. */
export const backgroundTriggers = previewBackground.triggers satisfies BackgroundTriggers;
