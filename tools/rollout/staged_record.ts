import { randomBytes } from 'node:crypto';

import { isPercent, Rollout } from '../../src/services/release_service';

/** The record's "rollout" key as the publisher writes it. */
export interface RolloutKey {
  percent: number;
  salt: string;
}

/** What these steps read of a record; every other key is carried over unchanged. */
export interface VersionedRecord {
  versionName: string;
  versionCode: number;
}

/** A record with the keys of a staged rollout. */
export type StagedRecord<R extends VersionedRecord> = R & {
  rollout?: RolloutKey;
  previous?: VersionedRecord;
};

/** "2.4.0 (42)". */
export const versionText = (record: VersionedRecord) =>
  `${record.versionName} (${record.versionCode})`;

/** The share option's value as a number; the message names the option. */
export function readShare(text: string | undefined, option: string): number {
  const value = text === undefined || text.trim() === '' ? Number.NaN : Number(text);
  if (!isPercent(value)) {
    throw new Error(
      `${option} ${text ?? ''} is not a share from 0 to 100 with one decimal at most`,
    );
  }
  return value;
}

/**
 * The share of the live release that phones see: 100 without a rollout, 0 for one the wizard
 * cannot read, and 100 when there is no release before it to offer instead.
 */
export function effectiveShare(record: StagedRecord<VersionedRecord>): number {
  const rollout = Rollout.read(record.rollout);
  if (rollout === undefined || record.previous === undefined) return 100;
  return rollout.percent;
}

/** The share as written, before the wizard's fallbacks; 100 without one. */
export function writtenShare(record: StagedRecord<VersionedRecord>): number {
  return Rollout.read(record.rollout)?.percent ?? 100;
}

/** Refuses, before anything is copied, a share below 100 that has nothing to fall back on. */
export function checkStageable<L extends VersionedRecord>(
  next: VersionedRecord,
  live: L | undefined,
  percent: number,
): L | undefined {
  if (percent === 100) return live;
  if (live === undefined) {
    throw new Error(
      `a first release cannot be staged (--rollout ${percent}): the phones outside the share would have nothing to install`,
    );
  }
  if (next.versionCode < live.versionCode) {
    throw new Error(
      `a rollback cannot be staged (--rollout ${percent}): publish ${versionText(next)} to every phone`,
    );
  }
  return live;
}

/**
 * The record a publish writes: `next` to `percent` % of phones. Below 100 the live release goes
 * along whole as "previous" (without its own history) for the phones outside the share, unless
 * it never reached every phone; a new salt places the phones afresh. A first release, or a
 * rollback, cannot be staged.
 */
export function stageNewRelease<R extends VersionedRecord>(
  next: R,
  live: StagedRecord<VersionedRecord> | undefined,
  percent: number,
): StagedRecord<R> {
  const plain = withoutStaging(next);
  live = checkStageable(next, live, percent);
  if (percent === 100 || live === undefined) return plain;
  if (next.versionCode === live.versionCode && live.rollout !== undefined && live.previous) {
    // The same version again: the phones keep their places and the release before stays.
    return { ...plain, rollout: { percent, salt: live.rollout.salt }, previous: live.previous };
  }
  return {
    ...plain,
    rollout: { percent, salt: randomBytes(8).toString('hex') },
    previous: lastOnEveryPhone(live),
  };
}

// A live release that never reached every phone (halted, or still partly out) is not what the
// phones outside the new share should get: they keep the release that was on every phone.
function lastOnEveryPhone(live: StagedRecord<VersionedRecord>): VersionedRecord {
  if (live.previous !== undefined && effectiveShare(live) < 100) return live.previous;
  return withoutStaging(live);
}

/**
 * The live release at another share, with the same salt so no phone that is in drops out as it
 * grows. Lowering it needs `lower`: phones already updated stay updated.
 */
export function changeShare<R extends VersionedRecord>(
  record: StagedRecord<R>,
  percent: number,
  lower: boolean,
): StagedRecord<R> {
  if (record.rollout === undefined || record.previous === undefined) {
    throw new Error(
      `${versionText(record)} was not published as a staged rollout (the record has no share and no release before it): it is on every phone; publish the next version with --rollout`,
    );
  }
  const { salt } = Rollout.read(record.rollout) ?? { salt: '' };
  if (salt === '') {
    throw new Error(
      `the record's "rollout" is malformed, so phones read it as 0 %: publish the release again with --rollout`,
    );
  }
  const current = writtenShare(record);
  if (percent < current && !lower) {
    throw new Error(
      `refused: ${percent} % is below the current ${current} %; phones already updated stay updated. Pass --lower to lower it anyway, or halt it`,
    );
  }
  return { ...record, rollout: { percent, salt } };
}

/** Share 0: new phones and first installs get the release before. */
export function haltShare<R extends VersionedRecord>(record: StagedRecord<R>): StagedRecord<R> {
  return changeShare(record, 0, true);
}

function withoutStaging<R extends VersionedRecord>(record: StagedRecord<R>): R {
  const rest: StagedRecord<R> = { ...record };
  delete rest.rollout;
  delete rest.previous;
  return rest;
}
