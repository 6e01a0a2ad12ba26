import { activateKeepAwakeAsync } from 'expo-keep-awake';

import type { KeepScreenOn } from './app_ports';

/** In the browser: the page's screen wake lock, where the browser offers one. */
export const keepScreenOn = (() => activateKeepAwakeAsync()) satisfies KeepScreenOn;
