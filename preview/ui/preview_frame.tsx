import { type ReactNode, useEffect } from 'react';

import { previewMessaging } from '../device/preview_messaging';
import { PreviewPage } from './preview_page';

/** The browser preview: the wizard on a phone-sized screen, the simulated device beside it. */
export function PreviewFrame({ children }: { children: ReactNode }) {
  // Release messages from the local server arrive as foreground push messages.
  useEffect(() => previewMessaging.connectEventStream('/preview/events'), []);
  return <PreviewPage>{children}</PreviewPage>;
}
