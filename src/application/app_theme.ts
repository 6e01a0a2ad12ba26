import { Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';

/** The app's settings: one screen, one locale, a Material 3 scheme grown from the seed colour. */
export const appTitle = 'Harbora Wizard';
export const seedColor = 0xff2563eb;
export const themeBackground = 0xfff8fafc;
export const themeAnimationMs = 200;
export const supportedLocales = [{ languageCode: 'en', countryCode: 'US' }] as const;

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

export function argbToHex(argb: number): string {
  return hexFromArgb(argb >>> 0).toUpperCase();
}

export function createAppTheme(seed: number = seedColor): AppTheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  return Object.freeze({
    primary: argbToHex(scheme.primary),
    onPrimary: argbToHex(scheme.onPrimary),
    primaryContainer: argbToHex(scheme.primaryContainer),
    surface: argbToHex(scheme.surface),
    onSurface: argbToHex(scheme.onSurface),
    outline: argbToHex(scheme.outline),
    error: argbToHex(scheme.error),
    background: argbToHex(themeBackground),
  });
}
