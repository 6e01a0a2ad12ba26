/*
 * Shares the theme through React context; components outside a provider get `defaultTheme`, built
 * once at import.
 */
import { createContext, useContext } from 'react';

import { type AppTheme, createAppTheme } from './app_theme';

const defaultTheme = createAppTheme();
export const AppThemeContext = createContext<AppTheme>(defaultTheme);

export function useAppTheme(): AppTheme {
  return useContext(AppThemeContext);
}
