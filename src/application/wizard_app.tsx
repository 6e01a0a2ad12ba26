import { useFonts } from 'expo-font';
import { useEffect, useMemo } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { iconFontFamily, WizardScreen, type WizardServices } from '../features/wizard_screen';
import { appTitle, createAppTheme } from './app_theme';
import { AppThemeContext } from './app_theme_context';

/** The application object: the theme and the one screen, nothing else. */
export function WizardApp({ services }: { services: WizardServices }) {
  const theme = useMemo(() => createAppTheme(), []);
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') document.title = appTitle;
  }, []);
  // The icons are glyphs of this font: draw nothing until it has loaded or failed to.
  const [fontLoaded, fontError] = useFonts({
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro's asset import
    [iconFontFamily]: require('../../assets/fonts/regular-rounded.ttf'),
  });
  if (!fontLoaded && fontError === null) return null;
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
