import { Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';

/** The app's settings: one screen, one locale, a Material 3 scheme grown from the seed colour. */
export const appTitle = 'Harbora Wizard';
export const supportedLocale = { languageCode: 'en', countryCode: 'US' } as const;
const seedColor = 0xff2563eb;
const themeBackground = 0xfff8fafc;

export interface AppTheme {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  surface: string;
  onSurface: string;
  outline: string;
  error: string;
  background: string;
}

/** The Material 3 light scheme for the seed; the page draws its own colours over it. */
export function createAppTheme(seed: number = seedColor): AppTheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  return Object.freeze({
    primary: hexFromArgb(scheme.primary),
    onPrimary: hexFromArgb(scheme.onPrimary),
    primaryContainer: hexFromArgb(scheme.primaryContainer),
    surface: hexFromArgb(scheme.surface),
    onSurface: hexFromArgb(scheme.onSurface),
    outline: hexFromArgb(scheme.outline),
    error: hexFromArgb(scheme.error),
    background: hexFromArgb(themeBackground),
  });
}
