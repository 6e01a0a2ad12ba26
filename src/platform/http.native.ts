import { fetch as expoFetch } from 'expo/fetch';

import type { Fetch } from './ports';

/**
 * Expo's fetch, which streams bodies (React Native's own buffers them). Its client shares React
 * Native's OkHttp disk cache; no-store keeps APKs out of it and stops a cached release record from
 * hiding a new release.
 */
export const httpFetch = (async (url, init) => {
  const headers = new Headers(init?.headers);
  headers.set('Cache-Control', 'no-store');
  return expoFetch(url, { ...init, headers });
}) satisfies Fetch;
