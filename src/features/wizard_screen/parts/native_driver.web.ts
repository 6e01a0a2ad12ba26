/** The browser has no native animation driver; React Native Web animates in JS either way. */
export const nativeDriver = false;
