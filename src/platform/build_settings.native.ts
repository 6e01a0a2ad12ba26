import Constants from 'expo-constants';

import type { BackgroundUpdates } from '../config';

/**
 * HARBORA_BACKGROUND_UPDATES as the config plugin wrote it into the app config's `extra`; any
 * other value, or none, is off.
 */
export function backgroundUpdates(): BackgroundUpdates {
  const value: unknown = Constants.expoConfig?.extra?.backgroundUpdates;
  return value === 'unmetered' || value === 'any' ? value : 'off';
}
