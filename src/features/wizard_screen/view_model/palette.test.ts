import { palette, statusColors, type StatusTone } from './palette';

/** WCAG relative luminance of an opaque "#RRGGBB" colour. */
function luminance(hex: string): number {
  const rgb = Number.parseInt(hex.slice(1), 16);
  const channel = (shift: number) => {
    const c = ((rgb >>> shift) & 0xff) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

function contrast(text: string, fill: string): number {
  const [light, dark] = [luminance(text), luminance(fill)].sort((a, b) => b - a);
  return (light! + 0.05) / (dark! + 0.05);
}

const tones = ['neutral', 'attention', 'success', 'error'] as const satisfies StatusTone[];

// Small text on the page: WCAG AA asks 4.5:1. "Check again" in the muted colour must not read as
// disabled, and the permission card's instructions are in the attention colour.
describe('text colours are readable on their fills', () => {
  it.each([
    ['main text on the page', palette.mainText, palette.page],
    ['secondary text on the page', palette.secondaryText, palette.page],
    ['muted text on the page', palette.mutedText, palette.page],
    ['the button label on the gradient start', palette.onPrimary, palette.primaryGradient[0]],
    ...tones.map(
      (tone) =>
        [
          `${tone} status text on its fill`,
          statusColors[tone].text,
          statusColors[tone].fill,
        ] as const,
    ),
  ] satisfies (readonly [string, string, string])[])('%s', (_, text, fill) => {
    // the luminance above is for opaque colours
    for (const colour of [text, fill]) expect(colour).toMatch(/^#[0-9A-F]{6}$/);
    expect(contrast(text, fill)).toBeGreaterThanOrEqual(4.5);
  });
});
