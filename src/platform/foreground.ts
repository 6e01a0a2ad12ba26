import type { WhenForeground } from './app_ports';

// The browser and Node have no Activity to wait for.
export const whenForeground = (() => Promise.resolve()) satisfies WhenForeground;
