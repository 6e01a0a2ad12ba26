import { previewDevice } from '../../preview/device/preview_device';
import type { InstallOutcomes } from './ports';

/** In the browser preview, the simulated phone's installer reports each session's end. */
export const installOutcomes = previewDevice.installOutcomes satisfies InstallOutcomes;
