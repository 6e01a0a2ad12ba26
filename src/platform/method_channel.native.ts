import { requireNativeModule } from 'expo';

import { createHostMethodChannel, type WizardHostFunctions } from './host_method_channel';
import type { MethodChannel } from './ports';

/** "harbora/wizard" on the device: the Kotlin module's typed functions. */
export const methodChannel = createHostMethodChannel(
  requireNativeModule<WizardHostFunctions>('HarboraWizard'),
) satisfies MethodChannel;
