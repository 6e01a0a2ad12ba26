/** Animations run in the native driver, on the UI thread, wherever the host has one. */
export const nativeDriver = true;
