// Keyboard focus in the preview's page. The preview runs only in the browser, where React Native
// Web's host components are DOM elements.
import type { View } from 'react-native';

export const domElement = (view: View | null) => view as unknown as HTMLElement | null;

const focusable =
  'input:not([disabled]), textarea:not([disabled]), [tabindex="0"]:not([aria-disabled="true"])';

/** Focuses the first control inside `container`, or the container itself when it has none. */
export function focusFirstIn(container: HTMLElement): void {
  const first = container.querySelector<HTMLElement>(focusable);
  (first ?? container).focus({ preventScroll: true });
}

/** Whether nothing has focus: the focused control was removed, or none was ever chosen. */
export function focusIsLost(): boolean {
  return document.activeElement === null || document.activeElement === document.body;
}
