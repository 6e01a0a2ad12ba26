import type { AppWindowSettings } from './app_ports';

/** In the browser: the tab's title and the page's language. */
export function applyAppWindowSettings({ title, locale }: AppWindowSettings): void {
  document.title = title;
  document.documentElement.lang = locale;
}
