import HarboraWizard from '../../modules/harbora-wizard';
import { readInstallOutcome } from './install_outcome_reader';
import type { InstallOutcomes } from './ports';

/** The host module's `onInstallFinished` events, one per final status of this app's sessions. */
export const installOutcomes = {
  onFinished(listener) {
    const subscription = HarboraWizard.addListener('onInstallFinished', (event: unknown) => {
      const outcome = readInstallOutcome(event);
      if (outcome !== undefined) listener(outcome);
    });
    return () => subscription.remove();
  },
} satisfies InstallOutcomes;
