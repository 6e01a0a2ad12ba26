import type { InitialSafeArea } from './app_ports';

/** On the device the provider measures the window's insets before its first frame, as it always has. */
export const initialSafeArea = undefined satisfies InitialSafeArea;
