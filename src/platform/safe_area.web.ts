import type { InitialSafeArea } from './app_ports';

/**
 * In the browser the provider would draw nothing until an effect has measured the page's insets
 * (one more render before the first paint). A browser window has none but on a notched phone, and
 * the provider still measures after the first frame and moves the content if it finds some.
 */
export const initialSafeArea = {
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
  frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
} satisfies InitialSafeArea;
