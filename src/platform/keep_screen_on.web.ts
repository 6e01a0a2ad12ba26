import type { KeepScreenOn } from './app_ports';

/**
 * In the browser: the page's screen wake lock, where the browser offers one. Its module comes in
 * a chunk of its own, after the first paint (the lock is asked for then, not before).
 */
export const keepScreenOn = (async () => {
  const { activateKeepAwakeAsync } = await import('expo-keep-awake');
  return activateKeepAwakeAsync();
}) satisfies KeepScreenOn;
