import type { KeepScreenOn } from './app_ports';

/** Node has no screen to keep on. */
export const keepScreenOn = (() => Promise.resolve()) satisfies KeepScreenOn;
