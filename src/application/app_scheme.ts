// The Material 3 light scheme ("tonal spot") grown from the seed colour, worked out once with
// @material/material-color-utilities rather than in the app: the seed is a constant of the build,
// and the library would be the largest part of the bundle. app_scheme.test.ts derives it again.

/** The accent the scheme is grown from. */
export const seedColor = '#2563EB';

/** The scheme's roles the theme carries, as hex strings. */
export const appScheme = {
  primary: '#4B5C92',
  onPrimary: '#FFFFFF',
  primaryContainer: '#DBE1FF',
  surface: '#FAF8FF',
  onSurface: '#1A1B21',
  outline: '#757680',
  error: '#BA1A1A',
} as const;
