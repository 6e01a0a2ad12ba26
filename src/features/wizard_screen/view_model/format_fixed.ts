/**
 * Writes `value` with exactly `decimals` digits after a "." point, no grouping and no exponent.
 * It rounds the exact binary value of the double (not a shortened decimal form of it) to the
 * nearest such number, and an exact halfway value away from zero. A zero result has no sign.
 *
 * Engines differ on `toFixed` at exact halves, so the digits are worked out here with integer
 * arithmetic on the double's own bits; the result is then the same on every JS engine.
 */
export function formatFixed(value: number, decimals: number): string {
  if (!Number.isInteger(decimals) || decimals < 0 || decimals > 100) {
    throw new RangeError(`Cannot write ${decimals} decimals`);
  }
  if (!Number.isFinite(value)) return String(value);
  const { mantissa, exponent } = exactParts(Math.abs(value));
  let scale = 1n;
  for (let i = 0; i < decimals; i += 1) scale *= 10n;
  let units: bigint;
  if (exponent >= 0) {
    units = (mantissa << BigInt(exponent)) * scale;
  } else {
    const numerator = mantissa * scale;
    const denominator = 1n << BigInt(-exponent);
    units = numerator / denominator;
    if ((numerator % denominator) * 2n >= denominator) units += 1n;
  }
  const digits = units.toString().padStart(decimals + 1, '0');
  const whole = digits.slice(0, digits.length - decimals);
  const text = decimals === 0 ? whole : `${whole}.${digits.slice(digits.length - decimals)}`;
  return value < 0 && units !== 0n ? `-${text}` : text;
}

/** A finite, non-negative double as mantissa × 2^exponent, both exact. */
function exactParts(magnitude: number): { mantissa: bigint; exponent: number } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, magnitude);
  const high = view.getUint32(0);
  const low = view.getUint32(4);
  const biased = (high >>> 20) & 0x7ff;
  const fraction = (BigInt(high & 0xfffff) << 32n) | BigInt(low);
  // subnormals have no implicit leading bit and the smallest exponent
  return biased === 0
    ? { mantissa: fraction, exponent: -1074 }
    : { mantissa: fraction | (1n << 52n), exponent: biased - 1075 };
}
