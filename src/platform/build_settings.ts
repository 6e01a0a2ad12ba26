import type { BackgroundUpdates } from '../config';

/** Node: the build's background updates are off. */
export const backgroundUpdates = (): BackgroundUpdates => 'off';
