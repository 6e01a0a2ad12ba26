import { AccessibilityInfo, type View } from 'react-native';

// On the device there is no asking where the screen reader's focus is, so every stage change puts
// it on the primary control.

/** Whether a stage change should move focus to the primary control. */
export function shouldTakeFocus(_page: View | null): boolean {
  return true;
}

/** Puts the screen reader's focus on `control`. */
export function takeFocus(control: View | null): void {
  if (control !== null) AccessibilityInfo.sendAccessibilityEvent(control, 'focus');
}
