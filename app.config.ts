import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings come from EXPO_PUBLIC_* (see src/config.ts); the defaults point at the local preview.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Harbora Wizard',
  slug: 'harbora-wizard',
  version: '1.0.0',
  orientation: 'portrait',
  platforms: ['android', 'web'],
  userInterfaceStyle: 'light',
  backgroundColor: '#F8FAFC',
  android: {
    package: 'com.quillon.harborawizard',
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: ['expo-font', 'expo-image'],
});
