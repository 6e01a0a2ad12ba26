/*
 * Turns a release record into the lines that describe its rollout. rolloutStatusLines picks the
 * lines from the keys present, and shareText supplies the percentage with a count over the fixed
 * key sample.
 */
import { Rollout } from '../../src/services/release_service';
import { sampleInside, sampleSize } from './sample_share';
import {
  effectiveShare,
  type StagedRecord,
  type VersionedRecord,
  versionText,
  writtenShare,
} from './staged_record';

type RecordJson = StagedRecord<VersionedRecord>;

/** "10 % (1,004 of 10,000 sample keys)": the share and a check of its arithmetic. */
export function shareText(record: RecordJson): string {
  // The share after the fallbacks: a written 10 % with no previous release comes out as 100.
  const percent = effectiveShare(record);
  const rollout = Rollout.read(record.rollout);
  // Without a share or a previous release every phone gets this one, so the whole sample counts as
  // inside and nothing is hashed.
  const inside =
    rollout === undefined || record.previous === undefined
      ? sampleSize
      : sampleInside(new Rollout(percent, rollout.salt));
  return `${percent} % (${inside.toLocaleString('en-US')} of ${sampleSize.toLocaleString('en-US')} sample keys)`;
}

/** What `status` says of the rollout: the share, the release before, and the record's oddities. */
export function rolloutStatusLines(record: RecordJson): string[] {
  const { previous } = record;
  // Tests the raw key, so a malformed share goes on to the lines below instead of passing for an
  // absent one.
  if (record.rollout === undefined) {
    return [`Rollout: ${versionText(record)} is offered to every phone (no share in the record)`];
  }
  const lines = [`Rollout: ${versionText(record)} to ${shareText(record)}`];
  if (previous === undefined) {
    lines.push(
      `  The record has a share (${writtenShare(record)} %) but no release before it, so every phone is offered ${versionText(record)}`,
    );
  } else {
    lines.push(`  Phones outside the share are offered ${versionText(previous)} (previous)`);
  }
  // Stands outside the branch above, so this line can follow either of its two messages.
  if (Rollout.read(record.rollout)?.salt === '') {
    lines.push('  The "rollout" key is malformed: every wizard reads it as 0 %');
  }
  return lines;
}
