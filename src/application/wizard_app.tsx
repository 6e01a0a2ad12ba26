import { useFonts } from 'expo-font';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { iconFontFamily, WizardScreen, type WizardServices } from '../features/wizard_screen';
import { applyAppWindowSettings } from '../platform/app_window';
import { appTheme, appTitle, supportedLocale } from './app_theme';

/**
 * The application object: its title, locale and theme, and the one screen. React Native has no
 * animated theme changes, so there is no duration to set.
 */
export function WizardApp({ services }: { services: WizardServices }) {
  useEffect(() => {
    const { languageCode, countryCode } = supportedLocale;
    applyAppWindowSettings({ title: appTitle, locale: `${languageCode}-${countryCode}` });
  }, []);
  // The icons are glyphs of this font: draw nothing until it has loaded or failed to.
  const [fontLoaded, fontError] = useFonts({
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro's asset import
    [iconFontFamily]: require('../../assets/fonts/regular-rounded.ttf') as number,
  });
  if (!fontLoaded && fontError === null) return null;
  return (
    <SafeAreaProvider>
      <View style={styles.root}>
        <WizardScreen services={services} />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: appTheme.background } });
