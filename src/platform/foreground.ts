import type { WhenForeground } from './ports';

// The browser and Node have no Activity to wait for.
export const whenForeground = (() => Promise.resolve()) satisfies WhenForeground;
