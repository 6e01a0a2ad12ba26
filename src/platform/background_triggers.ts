import type { BackgroundTriggers } from './ports';

/** Node runs nothing in the background: no periodic run and no background message ever comes. */
export const backgroundTriggers = {
  schedulePeriodic: async () => undefined,
  cancelPeriodic: async () => undefined,
  onBackgroundMessage: () => undefined,
} satisfies BackgroundTriggers;
