import type { Fields } from '../read_value';

const digestPattern = /^[0-9a-f]{64}$/i;

/**
 * A declared SHA-256 digest as kept on a record: 64 hexadecimal digits in lower case, "" for none,
 * and anything else as it came, so that only the download of that one file fails.
 */
export function keptDigest(digest: string): string {
  return digestPattern.test(digest) ? digest.toLowerCase() : digest;
}

/** A digest to check a file against: "" or 64 lowercase hexadecimal digits, else a failure. */
export function checkDigest(digest: string, what: string): string {
  if (digest !== '' && !digestPattern.test(digest)) {
    throw new Error(`${what} is not 64 hexadecimal digits`);
  }
  return digest.toLowerCase();
}

/**
 * The optional "sha256" key: "" when absent, null or empty. A value of the wrong type is kept as
 * its JSON text: a malformed digest fails the download of its file, never the record's read.
 */
export function readOptionalDigest(fields: Fields, key = 'sha256'): string {
  const value = fields[key];
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? typeof value);
}
