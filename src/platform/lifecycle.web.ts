import { previewDevice } from '../../preview/device/preview_device';
import type { Lifecycle } from './ports';

/** In the browser preview, the app is resumed when the simulated phone's installer or settings close. */
export const lifecycle = previewDevice.lifecycle satisfies Lifecycle;
