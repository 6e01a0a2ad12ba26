import targetPackage from './target_package.json';

// Build settings, inlined by Expo from EXPO_PUBLIC_* at bundle time; defaults point at the local preview.
// Expo's and Node's declarations of process.env meet as `any`, hence the casts.
export const releaseBaseUrl: string =
  (process.env.EXPO_PUBLIC_RELEASE_BASE_URL as string | undefined) ?? 'http://localhost:8080';
export const storeIconUrl: string =
  (process.env.EXPO_PUBLIC_STORE_ICON_URL as string | undefined) ??
  'http://localhost:8080/store-icon.png';

/** The companion app this wizard installs; the build writes the same id into the manifest. */
export const targetPackageId: string = targetPackage.packageId;

/** HARBORA_BACKGROUND_UPDATES: off, or the network a background update may download on. */
export type BackgroundUpdates = 'off' | 'unmetered' | 'any';
