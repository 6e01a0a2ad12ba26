// Build settings, inlined by Expo from EXPO_PUBLIC_* at bundle time; defaults point at the local preview.
export const releaseBaseUrl: string =
  process.env.EXPO_PUBLIC_RELEASE_BASE_URL ?? 'http://localhost:8080';
export const storeIconUrl: string =
  process.env.EXPO_PUBLIC_STORE_ICON_URL ?? 'http://localhost:8080/store-icon.png';

/** The companion app this wizard installs. */
export const targetPackageId = 'com.quillon.harborakid';
