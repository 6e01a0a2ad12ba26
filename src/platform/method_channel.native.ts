import HarboraWizard from '../../modules/harbora-wizard';
import type { MethodChannel } from './ports';

/**
 * "harbora/wizard" on the device: each call goes to the Kotlin module, which rejects a method it
 * does not handle. No arguments travel as null, as the channel's codec sends them.
 */
export const methodChannel = {
  async invokeMethod(method: string, args?: unknown) {
    return HarboraWizard.invokeMethod(method, args ?? null);
  },
} satisfies MethodChannel;
