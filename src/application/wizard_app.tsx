import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { WizardScreen, type WizardServices } from '../features/wizard_screen';
import { applyAppWindowSettings } from '../platform/app_window';
import { useIconFont } from '../platform/icon_font';
import { initialSafeArea } from '../platform/safe_area';
import { appTheme, appTitle, supportedLocale } from './app_theme';

/**
 * The application object: its title, locale and theme, and the one screen. React Native has no
 * animated theme changes, so there is no duration to set.
 */
export function WizardApp({
  services,
  onFirstFrame,
}: {
  services: WizardServices;
  /** Called when the screen has been laid out, so the splash screen can give way to it. */
  onFirstFrame?: () => void;
}) {
  useEffect(() => {
    const { languageCode, countryCode } = supportedLocale;
    applyAppWindowSettings({ title: appTitle, locale: `${languageCode}-${countryCode}` });
  }, []);
  // The icons are glyphs of this font: draw nothing until it can draw (at once on the device; in
  // the browser the font's face blocks its glyphs instead of the screen).
  if (!useIconFont()) return null;
  return (
    <SafeAreaProvider initialMetrics={initialSafeArea}>
      <View style={styles.root} onLayout={onFirstFrame} testID="wizard-root">
        <WizardScreen services={services} />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: appTheme.background } });
