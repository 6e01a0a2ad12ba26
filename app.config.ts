import type { ConfigContext, ExpoConfig } from 'expo/config';

// Push needs a Firebase config file named by HARBORA_FIREBASE_CONFIG (google-services.json); without
// one the app is built without Firebase set-up and push set-up ends quietly at start-up.
const firebaseConfig = process.env.HARBORA_FIREBASE_CONFIG || undefined;
const firebase = firebaseConfig && {
  android: {
    googleServicesFile: firebaseConfig,
    permissions: ['android.permission.POST_NOTIFICATIONS'],
  },
  plugins: ['@react-native-firebase/app', '@react-native-firebase/messaging'],
};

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
    // Nothing the wizard keeps is worth restoring; downloads live in the cache.
    allowBackup: false,
    ...firebase?.android,
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png' },
  plugins: [
    'expo-font',
    'expo-image',
    './modules/harbora-wizard/app.plugin',
    ...(firebase?.plugins ?? []),
  ],
});
