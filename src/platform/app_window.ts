import type { AppWindowSettings } from './app_ports';

/** On the device the title is the app's label and the locale the build's; nothing to set at run time. */
export function applyAppWindowSettings(_settings: AppWindowSettings): void {}
