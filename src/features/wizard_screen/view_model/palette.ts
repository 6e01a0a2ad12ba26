// The page's colours as "#RRGGBB" hex strings, one name per role; fills that are the accent at some
// opacity are derived from the accent, so a new accent carries them along.

/** `hex` ("#RRGGBB") with an alpha of `opacity` (0…1) of full, as "#RRGGBBAA". */
export function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(Math.min(Math.max(opacity, 0), 1) * 255);
  return `${hex.slice(0, 7)}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}

const accent = '#2563EB';

export const palette = {
  /** Brand badge, second word of the heading, installing card, progress track. */
  accent,
  /** The primary button's fill, left to right. */
  primaryGradient: ['#2563EB', '#1D4ED8'] as const,
  /** Heading's first word, app name, row values. */
  mainText: '#191819',
  /** Subtitle. */
  secondaryText: '#676667',
  /** Package id, row labels, "Check again"; dark enough (4.7:1 on white) not to read as disabled. */
  mutedText: '#64748B',
  /** The button's label and icon. */
  onPrimary: '#FFFFFF',
  page: '#FFFFFF',
  badgeFill: withOpacity(accent, 0.1),
  installingFill: withOpacity(accent, 0.08),
  progressTrack: withOpacity(accent, 0.35),
} as const;

export type StatusTone = 'neutral' | 'attention' | 'success' | 'error';

/** Status colours: text on fill, each text at least 4.5:1 on its fill. */
export const statusColors: Readonly<Record<StatusTone, { text: string; fill: string }>> = {
  neutral: { text: '#676667', fill: '#F1F5F9' },
  attention: { text: '#B45309', fill: '#FEF9C3' },
  success: { text: '#15803D', fill: '#DCFCE7' },
  error: { text: '#B91C1C', fill: '#FFE4E6' },
};
