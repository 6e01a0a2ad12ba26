// Lenient about missing values, strict about wrong types: the rule for every value from outside
// (release JSON, host replies). null counts as absent.

export type Fields = Readonly<Record<string, unknown>>;

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function readFields(value: unknown, what: string): Fields {
  if (!isFields(value)) throw new Error(`${what} is not an object`);
  return value;
}

export function readText(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new Error(`${what} is not text`);
  return value;
}

export function readOptionalText(fields: Fields, key: string): string | undefined {
  const value = fields[key];
  if (value === undefined || value === null) return undefined;
  return readText(value, `"${key}"`);
}

/** A number becomes an integer by truncation toward zero; one outside the safe range fails. */
export function readOptionalInteger(fields: Fields, key: string): number | undefined {
  const value = fields[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw new Error(`"${key}" is not a number`);
  const integer = Math.trunc(value);
  if (!Number.isSafeInteger(integer)) throw new Error(`"${key}" is out of range`);
  return integer === 0 ? 0 : integer; // no -0
}

export function readRequired<T>(value: T | undefined, key: string): T {
  if (value === undefined) throw new Error(`"${key}" is missing`);
  return value;
}

export function readOptionalList(fields: Fields, key: string): readonly unknown[] | undefined {
  const value = fields[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new Error(`"${key}" is not a list`);
  return value as unknown[];
}
