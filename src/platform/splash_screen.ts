import type { SplashScreen } from './app_ports';

/** The browser and Node have no native splash screen: the page draws as it loads. */
export const splashScreen = { keep: () => {}, hide: () => {} } satisfies SplashScreen;
