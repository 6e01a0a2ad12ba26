import type { ConfigContext, ExpoConfig } from 'expo/config';

// The companion's package id, read by the app (src/config.ts) and written here into the manifest.
import targetPackage from './src/target_package.json';

// Push needs a Firebase config file named by HARBORA_FIREBASE_CONFIG (google-services.json); without
// one the app is built without Firebase set-up and push set-up ends quietly at start-up.
const firebaseConfig = (process.env.HARBORA_FIREBASE_CONFIG as string | undefined) || undefined;
const firebase =
  firebaseConfig === undefined
    ? undefined
    : {
        android: {
          googleServicesFile: firebaseConfig,
          permissions: ['android.permission.POST_NOTIFICATIONS'],
        },
        plugins: ['@react-native-firebase/app', '@react-native-firebase/messaging'],
      };

/**
 * True while a release build is bundled: NODE_ENV=production (set by `expo export` and by the
 * `export:embed --dev false` that the Gradle release variant runs), or that command line itself,
 * in case NODE_ENV came preset from the shell. The preview's web build marks itself and is exempt.
 */
export function isReleaseBuild(env: NodeJS.ProcessEnv, argv: readonly string[]): boolean {
  if (env.HARBORA_PREVIEW_BUILD === '1') return false;
  const dev = argv.indexOf('--dev');
  const embedsRelease = argv.includes('export:embed') && dev >= 0 && argv[dev + 1] === 'false';
  return env.NODE_ENV === 'production' || embedsRelease;
}

/**
 * Fails a release build whose setting `name` is unset or not `expected`, naming the variable;
 * other builds keep their defaults.
 */
export function requireReleaseSetting(
  name: string,
  expected: string,
  isValid: (value: string) => boolean,
  env: NodeJS.ProcessEnv = process.env,
  argv: readonly string[] = process.argv,
): void {
  if (!isReleaseBuild(env, argv)) return;
  const value: unknown = env[name];
  if (typeof value !== 'string' || value === '' || !isValid(value)) {
    const got = value === undefined ? 'it is unset' : `it is ${JSON.stringify(value)}`;
    throw new Error(`${name} must be ${expected} in a release build, but ${got}`);
  }
}

// Release builds turn cleartext traffic off: a release build with the local http:// defaults
// could never reach its server.
function isHttpsUrl(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

// A release build that pins no signer would install whatever its release server hands it. The
// module's config plugin reads the list itself and fails the build on one that is not digests.
const isSet = (value: string) => value.trim() !== '';

// Build settings come from EXPO_PUBLIC_* (see src/config.ts); the defaults point at the local preview.
export default ({ config }: ConfigContext): ExpoConfig => {
  requireReleaseSetting('EXPO_PUBLIC_RELEASE_BASE_URL', 'an https:// URL', isHttpsUrl);
  requireReleaseSetting('EXPO_PUBLIC_STORE_ICON_URL', 'an https:// URL', isHttpsUrl);
  requireReleaseSetting(
    'HARBORA_SIGNER_SHA256',
    'the SHA-256 digests of the certificates Harbora Kid is signed with',
    isSet,
  );
  return appConfig(config);
};

const appConfig = (config: ConfigContext['config']): ExpoConfig => ({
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
    // The icon font goes into the APK, so the first frame draws its icons without a load.
    ['expo-font', { fonts: ['./assets/fonts/regular-rounded.ttf'] }],
    // Kept over the window from launch until the wizard's first frame (src/main.tsx).
    ['expo-splash-screen', { backgroundColor: '#F8FAFC' }],
    'expo-image',
    // The signing certificates the host trusts for Harbora Kid, the package it installs, the
    // switches for updates without a prompt and background updates (see docs/android_host.md).
    [
      './modules/harbora-wizard/app.plugin',
      {
        signerSha256: process.env.HARBORA_SIGNER_SHA256 as string | undefined,
        companionPackage: targetPackage.packageId,
        updatesWithoutPrompt: process.env.HARBORA_UPDATES_WITHOUT_PROMPT as string | undefined,
        updateOwnership: process.env.HARBORA_UPDATE_OWNERSHIP as string | undefined,
        backgroundUpdates: process.env.HARBORA_BACKGROUND_UPDATES as string | undefined,
      },
    ],
    // The periodic check's worker; registered at run time only when background updates are on.
    'expo-background-task',
    ...(firebase?.plugins ?? []),
  ],
});
