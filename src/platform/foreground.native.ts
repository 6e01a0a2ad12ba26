import { AppState } from 'react-native';

import type { WhenForeground } from './app_ports';

// React Native reports "active" from the host's resume, once the Activity is attached; before the
// first resume, permission requests and keep-awake reject for want of one.
export const whenForeground = (() => {
  if (AppState.currentState === 'active') return Promise.resolve();
  return new Promise<void>((resolve) => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      subscription.remove();
      resolve();
    });
  });
}) satisfies WhenForeground;
