/*
 * Pins down who is offered a staged release. Fixed vectors tie salt and key to an exact bucket, a
 * large seeded sample shows that shares come out at their stated size and only grow, and tables of
 * raw values show how a record's rollout is read. The hash is passed to rolloutBucket directly,
 * while Rollout.includes loads its own, so both routes are covered.
 */
import { createHash } from 'node:crypto';

import { sha256 } from '@noble/hashes/sha2.js';

import vectorFile from './__fixtures__/rollout_vectors.json';
import { isPercent, Rollout, rolloutBucket } from './rollout';

const { vectors } = vectorFile;

/** Keys as a host makes them, from a seeded sequence of device ids. */
function seededKeys(count: number): string[] {
  // Keys depend on the index alone, so each run sees the same sample and the statistical checks
  // below can't fail by chance.
  return Array.from({ length: count }, (_, index) =>
    createHash('sha256').update(`seed-${index}:com.quillon.harborakid`).digest('hex'),
  );
}

describe('rolloutBucket', () => {
  it.each(vectors)('$salt with the key of $androidId is $bucket', async (row) => {
    expect(rolloutBucket(sha256, row.salt, row.rolloutKey)).toBe(row.bucket);
    // A share equal to the bucket leaves the phone out, because the comparison is strictly less
    // than. Building the Rollout directly allows a share with more decimals than Rollout.read
    // accepts.
    expect(await new Rollout(row.bucket, row.salt).includes(row.rolloutKey)).toBe(false);
    expect(await new Rollout(100, row.salt).includes(row.rolloutKey)).toBe(true);
  });

  // Guards the fixture: vectors all on one side, or all with one salt, would let a broken bucket
  // pass more easily.
  it('the vectors cover both sides of 50 % and more than one salt per key', () => {
    const buckets = vectors.map((row) => row.bucket);
    expect(Math.min(...buckets)).toBeLessThan(50);
    expect(Math.max(...buckets)).toBeGreaterThan(50);
    expect(new Set(vectors.map((row) => row.salt)).size).toBeGreaterThan(1);
  });

  const keys = seededKeys(100_000);
  const salt = 'a5c3e1f0b2d49687';
  // Computed once while the tests are being collected, and shared by the share checks below.
  const buckets = keys.map((key) => rolloutBucket(sha256, salt, key));

  it.each([1, 10, 50])('takes %d % of 100,000 seeded keys, within 1 point', (percent) => {
    // For 10 % the count must lie between 9,000 and 11,000 of the 100,000 keys, both ends
    // excluded.
    const taken = buckets.filter((bucket) => bucket < percent).length;
    expect(Math.abs((taken / keys.length) * 100 - percent)).toBeLessThan(1);
  });

  // the share as the app decides it, over the sample
  const insideOf = async (rollout: Rollout, sample: readonly string[]) => {
    // Promise.all keeps the order of the sample, so the answer at one index belongs to the key at
    // that index.
    const taken = await Promise.all(sample.map((key) => rollout.includes(key)));
    return new Set(sample.filter((_, at) => taken[at]));
  };

  it('keeps every key that is in as the share grows, and a new salt draws other keys', async () => {
    const sample = keys.slice(0, 10_000);
    const shares = [0, 1, 10, 50, 100];
    const inside = await Promise.all(
      shares.map((percent) => insideOf(new Rollout(percent, salt), sample)),
    );
    // Dropping the first set shifts the indexes by one, so inside[index] is the next smaller
    // share: the 1 % set is checked against the 0 % set, 10 % against 1 %.
    inside.slice(1).forEach((set, index) => {
      for (const key of inside[index]!) expect(set.has(key)).toBe(true);
    });
    expect(inside[0]!.size).toBe(0);
    expect(inside.at(-1)!.size).toBe(sample.length);
    // The next version's salt takes another tenth, so the same phones are not always first.
    const stayed = await insideOf(new Rollout(10, 'ffee0011'), [...inside[2]!]);
    // About a tenth of the 10 % set should stay under the new salt. If the salt were ignored, all
    // of it would.
    expect(stayed.size).toBeLessThan(inside[2]!.size / 2);
  });
});

describe('Rollout.read', () => {
  it.each([
    ['absent', undefined, undefined],
    ['null', null, undefined],
    ['a share and salt', { percent: 10, salt: 'c0ffee' }, new Rollout(10, 'c0ffee')],
    ['one decimal', { percent: 12.5, salt: 'AB' }, new Rollout(12.5, 'AB')],
    ['0 and 100', { percent: 0, salt: '00' }, new Rollout(0, '00')],
  ])('reads %s', (_, value, expected) => {
    expect(Rollout.read(value)).toEqual(expected);
  });

  it.each([
    ['a number', 10],
    ['a list', [10, 'c0ffee']],
    ['a share as text', { percent: '10', salt: 'c0ffee' }],
    ['a share over 100', { percent: 100.1, salt: 'c0ffee' }],
    ['a negative share', { percent: -1, salt: 'c0ffee' }],
    ['two decimals', { percent: 12.25, salt: 'c0ffee' }],
    ['no salt', { percent: 10 }],
    ['an empty salt', { percent: 10, salt: '' }],
    ['a salt that is not hex', { percent: 10, salt: 'salt' }],
    ['a salt as a number', { percent: 10, salt: 12 }],
  ])('reads %s as a share of 0', async (_, value) => {
    const rollout = Rollout.read(value);
    // An undefined rollout would mean every phone, so a malformed one has to come back as a real
    // share of 0.
    expect(rollout?.percent).toBe(0);
    expect(await rollout?.includes(vectors[0]!.rolloutKey)).toBe(false);
  });

  // 0.05 times 10 is 0.5, half a unit from a whole number and far outside the tolerance of 1e-6,
  // which is there only for floating-point error.
  it.each([
    [0.1, true],
    [33.3, true],
    [99.9, true],
    [0.05, false],
    [Number.NaN, false],
    [Infinity, false],
  ])('isPercent(%d) is %s', (value, expected) => {
    expect(isPercent(value)).toBe(expected);
  });
});
