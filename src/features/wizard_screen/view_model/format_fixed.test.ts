import { formatFixed } from './format_fixed';

describe('formatFixed', () => {
  it.each([
    // exact halves go away from zero, on both sides
    [0.5, 0, '1'],
    [1.5, 0, '2'],
    [2.5, 0, '3'],
    [-0.5, 0, '-1'],
    [-2.5, 0, '-3'],
    [1.25, 1, '1.3'],
    [-1.25, 1, '-1.3'],
    [0.125, 2, '0.13'],
    [12.5, 0, '13'],
    // the exact binary value decides, not its short decimal form
    [1.005, 2, '1.00'], // 1.00499999999999989…
    [0.15, 1, '0.1'], // 0.149999999999999994…
    [1.35, 1, '1.4'], // 1.350000000000000088…
    [2.675, 2, '2.67'], // 2.67499999999999982…
    [0.0005, 3, '0.001'], // 0.000500000000000000010…
    // a zero result carries no sign
    [-0.4, 0, '0'],
    [-0, 1, '0.0'],
    [0, 0, '0'],
    // no grouping, no exponent
    [1234567.5, 0, '1234568'],
    [1e21, 0, '1000000000000000000000'],
    [Number.MAX_SAFE_INTEGER, 1, '9007199254740991.0'],
    [5e-324, 3, '0.000'],
    [NaN, 0, 'NaN'],
  ] satisfies [number, number, string][])(
    '%p with %p decimals gives %p',
    (value, decimals, text) => {
      expect(formatFixed(value, decimals)).toBe(text);
    },
  );

  it('agrees with the standard toFixed everywhere except the sign of zero', () => {
    // Node's toFixed follows the standard's exact rounding below 1e21; Hermes' need not.
    let seed = 7;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    for (let i = 0; i < 20000; i += 1) {
      const magnitude = 10 ** Math.floor(random() * 16 - 6);
      const value = (random() - 0.5) * magnitude;
      // halves of small binary fractions are exact ties and must agree too
      const tie = Math.round(value * 8) / 8;
      const decimals = Math.floor(random() * 7);
      for (const v of [value, tie]) {
        expect(formatFixed(v, decimals)).toBe(v.toFixed(decimals).replace(/^-(?=[0.]+$)/, ''));
      }
    }
  });

  it('refuses a decimal count toFixed would also refuse', () => {
    expect(() => formatFixed(1, -1)).toThrow(RangeError);
    expect(() => formatFixed(1, 1.5)).toThrow(RangeError);
  });
});
