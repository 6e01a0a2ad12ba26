// The figures every benchmark prints for its rounds.

/** The values in ascending order, as a new array. */
const sorted = (values: readonly number[]) => [...values].sort((a, b) => a - b);

/** The middle value (the upper one of an even count); NaN when there is none. */
export const median = (values: readonly number[]) => sorted(values)[values.length >> 1] ?? NaN;

/** "min / median / max" of the values, each with `digits` decimals. */
export function spread(values: readonly number[], digits = 0): string {
  const list = sorted(values);
  return [list[0], list[list.length >> 1], list.at(-1)]
    .map((value) => (value ?? NaN).toFixed(digits))
    .join(' / ');
}
