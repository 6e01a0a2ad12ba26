import type { AppWindowSettings } from './ports';

/** In the browser: the tab's title and the page's language. */
export function applyAppWindowSettings({ title, locale }: AppWindowSettings): void {
  document.title = title;
  document.documentElement.lang = locale;
}
