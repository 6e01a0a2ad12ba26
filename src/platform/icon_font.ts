import { useFonts } from 'expo-font';

import { iconFontFamily } from '../features/wizard_screen';
import type { UseIconFont } from './app_ports';

/** In the browser (and under Jest) the font is loaded as an asset; true once loaded or failed. */
export const useIconFont = (() => {
  const [loaded, error] = useFonts({
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro's asset import
    [iconFontFamily]: require('../../assets/fonts/regular-rounded.ttf') as number,
  });
  return loaded || error !== null;
}) satisfies UseIconFont;
