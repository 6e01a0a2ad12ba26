import { previewDevice } from '../../preview/device/preview_device';
import type { MethodChannel } from './ports';

/** Off the device, "harbora/wizard" is answered by the preview's simulated phone. */
export const methodChannel = previewDevice.channel satisfies MethodChannel;
