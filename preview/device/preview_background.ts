import type { BackgroundTriggers } from '../../src/platform/ports';
import { previewMessaging } from './preview_messaging';

let periodic: (() => Promise<boolean>) | undefined;

/**
 * The preview's background triggers: release pushes while the screen is off, and the periodic run,
 * which the panel starts by hand (the browser has no scheduler that outlives the page).
 */
export const previewBackground = {
  triggers: {
    schedulePeriodic: async (_minutes, task) => {
      periodic = task;
    },
    cancelPeriodic: async () => {
      periodic = undefined;
    },
    onBackgroundMessage: (handler) => previewMessaging.onBackgroundMessage(handler),
  } satisfies BackgroundTriggers,
  /** Whether a periodic run was registered (the build's setting is on). */
  hasPeriodicRun: () => periodic !== undefined,
  runPeriodic: () => periodic?.() ?? Promise.resolve(false),
};
