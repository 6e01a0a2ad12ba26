import * as ExpoSplashScreen from 'expo-splash-screen';

import type { SplashScreen } from './app_ports';

const ignore = (): undefined => undefined;

/** The Android splash screen, held by expo-splash-screen until the wizard has drawn. */
export const splashScreen = {
  keep: () => {
    ExpoSplashScreen.preventAutoHideAsync().catch(ignore);
  },
  hide: () => ExpoSplashScreen.hide(),
} satisfies SplashScreen;
