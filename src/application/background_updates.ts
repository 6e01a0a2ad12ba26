import type { BackgroundUpdates } from '../config';
import type { BackgroundTriggers } from '../platform/ports';
import { isReleaseMessage } from '../services/push_service';
import type { BackgroundRunOutcome } from './background_run';

/** The periodic run's interval; the platform may stretch it (Doze, battery optimisation). */
export const periodicRunMinutes = 6 * 60;

const ignore = (): undefined => undefined;

/**
 * With the setting on, a release push received in the background and a periodic run both start
 * the run `runFor` makes for the setting; with it off nothing is registered at all, and a periodic
 * run an earlier build registered is dropped. The push handler runs in a headless task of
 * about a minute: a run that outlives it goes on while the process lives, and one the platform
 * ends is continued by the next run.
 */
export function registerBackgroundUpdates(
  setting: BackgroundUpdates,
  triggers: BackgroundTriggers,
  runFor: (network: Exclude<BackgroundUpdates, 'off'>) => () => Promise<BackgroundRunOutcome>,
): void {
  if (setting === 'off') {
    triggers.cancelPeriodic().catch(ignore);
    return;
  }
  const run = runFor(setting);
  triggers.onBackgroundMessage(async (message) => {
    if (isReleaseMessage(message)) await run();
  });
  triggers
    .schedulePeriodic(periodicRunMinutes, async () => (await run()) !== 'failed')
    .catch(ignore);
}
