import { type ReactNode, useEffect, useRef } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import { domElement, focusFirstIn, focusIsLost } from './dom_focus';

interface DialogProps {
  /** The dialog's accessible name. */
  label: string;
  /** Android's Back; Escape in the browser. */
  onBack: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A system screen over the wizard. While it is open, focus is inside it and what it covers on the
 * phone is inert; when it closes, focus goes back to where it was.
 */
export function Dialog({ label, onBack, style, children }: DialogProps) {
  const ref = useRef<View>(null);
  const back = useRef(onBack);
  back.current = onBack;
  useEffect(() => {
    const dialog = domElement(ref.current);
    if (dialog === null) return undefined;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const covered = coveredSiblings(dialog);
    for (const element of covered) element.inert = true;
    focusFirstIn(dialog);
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      back.current();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      for (const element of covered) element.inert = false;
      if (opener?.isConnected === true && focusIsLost()) opener.focus({ preventScroll: true });
    };
  }, []);
  // A new step (the installer's) replaces the focused button, or brings the first buttons to a
  // dialog that held focus itself while it had none: focus its first control.
  useEffect(() => {
    const dialog = domElement(ref.current);
    if (dialog !== null && (focusIsLost() || document.activeElement === dialog))
      focusFirstIn(dialog);
  });
  return (
    <View ref={ref} role="dialog" aria-modal aria-label={label} tabIndex={-1} style={style}>
      {children}
    </View>
  );
}

/** What the dialog covers: the other children of the phone's screen. */
function coveredSiblings(dialog: HTMLElement): HTMLElement[] {
  const screen = dialog.closest('[data-testid="phone-screen"]');
  if (screen === null) return [];
  return [...screen.children].filter(
    (child): child is HTMLElement => child instanceof HTMLElement && !child.contains(dialog),
  );
}
