/** The icon font's family name, as loaded by the app and drawn by `Icon`. */
export const iconFontFamily = 'regular-rounded';

/** The screen's icons, each a code point of the icon font. */
export const Icons = {
  badge: '\uf176',
  refresh: '\uf05e',
  download: '\ue70d',
  permission: '\uf163',
  open: '\uf0b2',
  warning: '\uf488',
} as const;

export type IconGlyph = (typeof Icons)[keyof typeof Icons];
