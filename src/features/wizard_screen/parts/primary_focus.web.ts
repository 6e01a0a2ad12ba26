import type { View } from 'react-native';

// In the browser the host components are DOM elements. Focus is taken only from inside the wizard
// or from nowhere (the focused control was swapped or removed), never from the panel or a dialog.
const element = (view: View | null) => view as unknown as HTMLElement | null;

/** Whether a stage change should move focus to the primary control. */
export function shouldTakeFocus(page: View | null): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || element(page)?.contains(active) === true;
}

/** Focuses `control` without scrolling the page to it. */
export function takeFocus(control: View | null): void {
  element(control)?.focus({ preventScroll: true });
}
