const saltPattern = /^[0-9a-fA-F]{1,128}$/;

/**
 * The share of phones a release is offered to. The salt is drawn anew for each version code and
 * kept while the share changes, so a phone that is in stays in as the share grows.
 */
export class Rollout {
  constructor(
    /** 0 to 100, one decimal at most. */
    readonly percent: number,
    readonly salt: string,
  ) {
    Object.freeze(this);
  }

  /**
   * The record's "rollout": absent or null is undefined (every phone); anything malformed is a
   * share of 0, so one bad optional key never fails the record read.
   */
  static read(value: unknown): Rollout | undefined {
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'object' || Array.isArray(value)) return closed;
    const { percent, salt } = value as { percent?: unknown; salt?: unknown };
    if (!isPercent(percent) || typeof salt !== 'string' || !saltPattern.test(salt)) return closed;
    return new Rollout(percent, salt);
  }

  /** Whether the phone with this key is inside the share; the hash is loaded then (see sha256_code). */
  async includes(rolloutKey: string): Promise<boolean> {
    const { sha256 } = await import('../sha256_code');
    return rolloutBucket(sha256, this.salt, rolloutKey) < this.percent;
  }
}

const closed = new Rollout(0, '');

/** A share from 0 to 100 with at most one decimal. */
export function isPercent(value: unknown): value is number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 100) {
    return false;
  }
  return Math.abs(Math.round(value * 10) - value * 10) < 1e-6;
}

/**
 * The phone's place in a release's rollout, from 0 (inclusive) to 100 (exclusive): the first four
 * bytes, big-endian, of SHA-256 of "<salt>:<rolloutKey>", over 2^32, times 100. Nothing is stored
 * and nothing leaves the phone. `sha256` is the hash library's (see sha256_code), passed in so the
 * record's reading does not load it.
 */
export function rolloutBucket(
  sha256: (bytes: Uint8Array) => Uint8Array,
  salt: string,
  rolloutKey: string,
): number {
  const digest = sha256(new TextEncoder().encode(`${salt}:${rolloutKey}`));
  const first = ((digest[0]! << 24) | (digest[1]! << 16) | (digest[2]! << 8) | digest[3]!) >>> 0;
  return (first / 2 ** 32) * 100;
}
