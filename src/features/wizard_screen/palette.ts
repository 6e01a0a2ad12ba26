// The page's colours as 32-bit ARGB values, one constant per role; fills that are the accent at
// some opacity are derived from the accent, so a new accent carries them along.

/** The same colour with its alpha set to `opacity` (0…1) of full. */
export function withOpacity(argb: number, opacity: number): number {
  const alpha = Math.round(Math.min(Math.max(opacity, 0), 1) * 255);
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0;
}

/** An ARGB value as the "#RRGGBBAA" form that React Native and the browser both read. */
export function cssColor(argb: number): string {
  const value = argb >>> 0;
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0');
  const alpha = (value >>> 24).toString(16).padStart(2, '0');
  return `#${rgb}${alpha}`.toUpperCase();
}

const accent = 0xff2563eb;

export const palette = {
  /** Brand badge, second word of the heading, installing card, progress track. */
  accent,
  /** The primary button's fill, left to right. */
  primaryGradient: [0xff2563eb, 0xff1d4ed8] as const,
  /** Heading's first word, app name, row values. */
  mainText: 0xff191819,
  /** Subtitle. */
  secondaryText: 0xff676667,
  /** Package id, row labels, "Check again"; dark enough (4.7:1 on white) not to read as disabled. */
  mutedText: 0xff64748b,
  /** The button's label and icon. */
  onPrimary: 0xffffffff,
  page: 0xffffffff,
  badgeFill: withOpacity(accent, 0.1),
  installingFill: withOpacity(accent, 0.08),
  progressTrack: withOpacity(accent, 0.35),
} as const;

export type StatusTone = 'neutral' | 'attention' | 'success' | 'error';

/** Status colours: text on fill, each text at least 4.5:1 on its fill. */
export const statusColors: Readonly<Record<StatusTone, { text: number; fill: number }>> = {
  neutral: { text: 0xff676667, fill: 0xfff1f5f9 },
  attention: { text: 0xffb45309, fill: 0xfffef9c3 },
  success: { text: 0xff15803d, fill: 0xffdcfce7 },
  error: { text: 0xffb91c1c, fill: 0xffffe4e6 },
};
