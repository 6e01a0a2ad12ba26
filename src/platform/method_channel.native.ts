import HarboraWizard from '../../modules/harbora-wizard';
import { createHostMethodChannel } from './host_method_channel';
import type { MethodChannel } from './ports';

/** "harbora/wizard" on the device: the Kotlin module's typed functions. */
export const methodChannel = createHostMethodChannel(HarboraWizard) satisfies MethodChannel;
