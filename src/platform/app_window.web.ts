import type { AppWindowSettings } from './app_ports';

// A 2 px ring in the primary's dark blue, off the control by 2 px so it sits on the page's light
// background (over 6:1 against white) rather than on the control's own fill.
const focusRing =
  ':focus-visible { outline: 2px solid #1D4ED8 !important; outline-offset: 2px !important; }';

/** In the browser: the tab's title, the page's language and a visible keyboard focus ring. */
export function applyAppWindowSettings({ title, locale }: AppWindowSettings): void {
  document.title = title;
  document.documentElement.lang = locale;
  if (document.getElementById('focus-ring') !== null) return;
  const style = document.createElement('style');
  style.id = 'focus-ring';
  style.textContent = focusRing;
  document.head.append(style);
}
