import { createHash } from 'node:crypto';

import { sha256 } from '@noble/hashes/sha2.js';

import { type Rollout, rolloutBucket } from '../../src/services/release_service';

/** How many keys the fixed sample holds. */
export const sampleSize = 10_000;

let sample: string[] | undefined;

// Made as a host makes a key, from made-up device ids: the same 10,000 keys on every run.
function sampleKeys(): string[] {
  sample ??= Array.from({ length: sampleSize }, (_, index) =>
    createHash('sha256').update(`sample-device-${index}:com.quillon.harborakid`).digest('hex'),
  );
  return sample;
}

/**
 * How many keys of the fixed sample fall inside the share: a check of the arithmetic, not a count
 * of phones.
 */
export function sampleInside(rollout: Rollout): number {
  // the bucket as the wizard reckons it, with the hash loaded at once (Node)
  return sampleKeys().filter((key) => rolloutBucket(sha256, rollout.salt, key) < rollout.percent)
    .length;
}
