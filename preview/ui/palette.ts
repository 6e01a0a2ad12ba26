import { StyleSheet } from 'react-native';

/** Colours of the preview's own chrome as hex strings, kept apart from the wizard's. */
export const palette = {
  page: '#E2E8F0',
  panel: '#FFFFFF',
  text: '#0F172A',
  muted: '#64748B',
  border: '#CBD5E1',
  /** Lines between the host log's entries. */
  divider: '#F1F5F9',
  accent: '#2563EB',
  /** Text and icons on an accent fill, and a switch's thumb when off. */
  onAccent: '#FFFFFF',
  /** A switch's track when on. */
  accentTrack: '#93C5FD',
  danger: '#DC2626',
  /** Green-700: 5:1 on white, where green-600 is only 3.3:1. */
  success: '#15803D',
  /** Notices: dark amber, over 7:1 on white and on the notice's pale yellow. */
  attention: '#92400E',
  bezel: '#111827',
  /** The phone's screen behind the app, and the installer's dialog. */
  screen: '#FFFFFF',
  /** The system settings sheet. */
  sheet: '#F8FAFC',
  /** The companion app's stand-in screen. */
  openedApp: '#FEF3C7',
  /** The text colour at 45 %, behind the installer's dialog. */
  scrim: '#0F172A73',
} as const;

export const chrome = StyleSheet.create({
  button: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 18,
    alignItems: 'center',
  },
  buttonText: { fontWeight: '600', fontSize: 14 },
  filled: { backgroundColor: palette.accent },
  filledText: { color: palette.onAccent },
  plainText: { color: palette.accent },
});
