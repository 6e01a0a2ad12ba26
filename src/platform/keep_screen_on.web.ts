import type { KeepScreenOn } from './app_ports';

// A task queued from an animation frame runs once that frame is on screen; in a hidden tab there
// is no frame, and no wake lock to have either until it is shown.
const afterNextPaint = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/**
 * In the browser: the page's screen wake lock, where the browser offers one. Its module comes in
 * a chunk of its own, asked for once the first frame is drawn, so loading it takes nothing from
 * the first paint.
 */
export const keepScreenOn = (async () => {
  await afterNextPaint();
  const { activateKeepAwakeAsync } = await import('expo-keep-awake');
  return activateKeepAwakeAsync();
}) satisfies KeepScreenOn;
