import { FontDisplay, loadAsync } from 'expo-font';

import { iconFontFamily } from '../features/wizard_screen';
import type { UseIconFont } from './app_ports';

// The page preloads the font; its face is declared as the script starts, with font-display: block
// so a glyph is never drawn in a fallback font, and the screen draws without waiting for the load
// (the glyphs appear as soon as the font has arrived, usually before the first frame).
loadAsync(iconFontFamily, {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro's asset import
  uri: require('../../assets/fonts/regular-rounded.ttf') as number,
  display: FontDisplay.BLOCK,
}).catch(() => undefined);

export const useIconFont = (() => true) satisfies UseIconFont;
