/*
 * Pins how sizes and percentages are rounded and which unit is picked. The texts are computed
 * while the table is built, so the test body only compares two strings.
 */
import { _bytes, percentText } from './wizard_view_model';

const mib = 1024 * 1024;

describe('size and percentage texts', () => {
  // The unit is chosen before rounding: 1048575 is below 1 MiB, so 1048575 / 1024 ≈ 1023.999 is
  // written as 1024 KB, not 1.0 MB. Progress -0.001 becomes -0.1, which rounds to a zero without a
  // sign.
  it.each([
    ['no size', _bytes(undefined), '\u2014'],
    ['0 bytes', _bytes(0), '\u2014'],
    ['1 byte', _bytes(1), '0 KB'],
    ['512 bytes (half a KB)', _bytes(512), '1 KB'],
    ['1536 bytes (1.5 KB)', _bytes(1536), '2 KB'],
    ['2560 bytes (2.5 KB)', _bytes(2560), '3 KB'],
    ['1048575 bytes', _bytes(1048575), '1024 KB'],
    ['1 MiB', _bytes(mib), '1.0 MB'],
    ['1.25 MiB', _bytes(1.25 * mib), '1.3 MB'],
    ['3.25 MiB, an exact half', _bytes(3.25 * mib), '3.3 MB'],
    ['50 MiB', _bytes(50 * mib), '50.0 MB'],
    ['2048 MiB, no grouping', _bytes(2048 * mib), '2048.0 MB'],
    ['progress 0', percentText(0), '0%'],
    ['progress 0.125', percentText(0.125), '13%'],
    ['progress 0.625, an exact half', percentText(0.625), '63%'],
    ['progress 0.4', percentText(0.4), '40%'],
    ['progress 1', percentText(1), '100%'],
    ['progress above 1, not clamped', percentText(1.5), '150%'],
    ['progress below 0, not clamped', percentText(-0.125), '-13%'],
    ['progress just below 0', percentText(-0.001), '0%'],
  ] satisfies [string, string, string][])('%s gives %p', (_, text, expected) => {
    expect(text).toBe(expected);
  });
});
