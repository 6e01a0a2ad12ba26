import { fetch as expoFetch } from 'expo/fetch';

import type { Fetch } from './ports';

// React Native's built-in fetch buffers bodies; Expo's streams them.
export const httpFetch: Fetch = (url, init) => expoFetch(url, init);
