import { StyleSheet } from 'react-native';

/** Colours of the preview's own chrome, kept apart from the wizard's. */
export const palette = {
  page: '#E2E8F0',
  panel: '#FFFFFF',
  text: '#0F172A',
  muted: '#64748B',
  border: '#CBD5E1',
  accent: '#2563EB',
  danger: '#DC2626',
  success: '#16A34A',
  bezel: '#111827',
  scrim: 'rgba(15, 23, 42, 0.45)',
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
  filledText: { color: '#FFFFFF' },
  plainText: { color: palette.accent },
});
