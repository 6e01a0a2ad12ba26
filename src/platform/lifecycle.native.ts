import { AppState, type AppStateStatus } from 'react-native';

import type { Lifecycle } from './ports';

/**
 * "Resumed" once per return to the foreground: active after background or inactive, which is what
 * the installer prompt and the settings screen leave behind when they close.
 */
export const lifecycle = {
  onResumed(listener) {
    let last: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const returned = next === 'active' && (last === 'background' || last === 'inactive');
      last = next;
      if (returned) listener();
    });
    return () => subscription.remove();
  },
} satisfies Lifecycle;
