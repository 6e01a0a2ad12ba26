/*
 * Puts the theme and safe-area providers around the wizard's single screen, passing `services`
 * straight through to it.
 */
import { useEffect, useMemo } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { WizardScreen, type WizardServices } from '../features/wizard_screen';
import { appTitle, createAppTheme } from './app_theme';
import { AppThemeContext } from './app_theme_context';

/** The application object: the theme and the one screen, nothing else. */
export function WizardApp({ services }: { services: WizardServices }) {
  // Made once per mount, so the context value keeps its identity and a re-render here does not
  // redraw every theme consumer.
  const theme = useMemo(() => createAppTheme(), []);
  // Only a browser page has a title to set; the `document` test covers web rendering without a
  // DOM, and the empty list limits this to mounting.
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') document.title = appTitle;
  }, []);
  return (
    <AppThemeContext.Provider value={theme}>
      <SafeAreaProvider>
        <View style={[styles.root, { backgroundColor: theme.background }]}>
          <WizardScreen services={services} />
        </View>
      </SafeAreaProvider>
    </AppThemeContext.Provider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
