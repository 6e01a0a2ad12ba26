import { type ReactNode, useEffect } from 'react';

import { PreviewPage } from '../../preview/ui/preview_page';
import { connectEventStream } from './messaging';

/** The browser preview: the wizard on a phone-sized screen, the simulated device beside it. */
export function AppFrame({ children }: { children: ReactNode }) {
  // Release messages from the local server arrive as foreground push messages.
  useEffect(() => connectEventStream('/preview/events'), []);
  return <PreviewPage>{children}</PreviewPage>;
}
