import { appScheme } from './app_scheme';

/** The app's settings: one screen, one locale, a Material 3 scheme grown from the seed colour. */
export const appTitle = 'Harbora Wizard';
export const supportedLocale = { languageCode: 'en', countryCode: 'US' } as const;

/** The scheme's roles, and the screen background the theme gives every page; hex strings. */
export const appTheme = Object.freeze({ ...appScheme, background: '#F8FAFC' });
