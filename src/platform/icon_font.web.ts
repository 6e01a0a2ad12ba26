import { iconFontFamily } from '../features/wizard_screen';
import type { UseIconFont } from './app_ports';

// The page preloads the font; its face is declared as the script starts, with font-display: block
// so a glyph is never drawn in a fallback font, and the screen draws without waiting for the load
// (the glyphs appear as soon as the font has arrived, usually before the first frame). A plain
// style rule rather than the font library: that library and its asset loader would more than
// double the icon code in the page's first script.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro's asset import (its URL on the web)
const fontUrl = require('../../assets/fonts/regular-rounded.ttf') as string;

const face = document.createElement('style');
face.textContent =
  `@font-face{font-family:${JSON.stringify(iconFontFamily)};` +
  `src:url(${JSON.stringify(fontUrl)}) format("truetype");font-display:block}`;
document.head.appendChild(face);

export const useIconFont = (() => true) satisfies UseIconFont;
