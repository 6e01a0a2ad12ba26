import { previewDevice } from '../../preview/device/preview_device';
import type { BackgroundUpdates } from '../config';

/** In the preview, the build's background-update setting is the one the page was opened with. */
export const backgroundUpdates = (): BackgroundUpdates => previewDevice.state().background.setting;
