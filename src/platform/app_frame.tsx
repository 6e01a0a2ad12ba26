import type { ReactNode } from 'react';

/** On the device the app fills the window; the browser preview puts a simulated device beside it. */
export function AppFrame({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
