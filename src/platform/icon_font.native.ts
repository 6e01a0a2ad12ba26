import type { UseIconFont } from './app_ports';

/** The expo-font config plugin embeds the font in the APK (assets/fonts): it draws from the first frame. */
export const useIconFont = (() => true) satisfies UseIconFont;
