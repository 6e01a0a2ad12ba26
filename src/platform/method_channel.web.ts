import { previewDevice } from '../../preview/device/preview_device';
import type { MethodChannel } from './ports';

/** In the browser preview, "harbora/wizard" is answered by the simulated phone. */
export const methodChannel = previewDevice.channel satisfies MethodChannel;
