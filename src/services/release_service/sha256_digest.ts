import { type Fields, readOptionalText } from '../read_value';

const digestPattern = /^[0-9a-f]{64}$/i;

/** A declared SHA-256 digest: 64 hexadecimal digits in either case, kept in lower case; "" for none. */
export function checkDigest(digest: string, what: string): string {
  if (digest !== '' && !digestPattern.test(digest)) {
    throw new Error(`${what} is not 64 hexadecimal digits`);
  }
  return digest.toLowerCase();
}

/** The optional "sha256" key: "" when absent or null; any other value that is not a digest fails. */
export function readOptionalDigest(fields: Fields, key = 'sha256'): string {
  const digest = readOptionalText(fields, key);
  if (digest === '') throw new Error(`"${key}" is empty`);
  return checkDigest(digest ?? '', `"${key}"`);
}
