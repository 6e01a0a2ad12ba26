/*
 * Checks how a record gains, changes and loses its staged share, using three plain releases
 * numbered 41 to 43. Records are staged with stageNewRelease and then passed to changeShare or
 * haltShare, so the tests also cover the steps in sequence. The last block covers the parsing of
 * the share option and the spread of the fixed key sample.
 */
import { Rollout } from '../../src/services/release_service';
import { sampleInside, sampleSize } from './sample_share';
import {
  changeShare,
  effectiveShare,
  haltShare,
  readShare,
  type RolloutKey,
  type StagedRecord,
  stageNewRelease,
  type VersionedRecord,
} from './staged_record';

/**
 * The extra downloadUrl is a key the staging code never reads, so comparing whole records shows
 * that it is carried over.
 */
type Record41 = VersionedRecord & { downloadUrl: string };
const v41: Record41 = { versionName: '2.3.0', versionCode: 41, downloadUrl: 'apks/41/u.apk' };
const v42: Record41 = { versionName: '2.4.0', versionCode: 42, downloadUrl: 'apks/42/u.apk' };
const v43: Record41 = { versionName: '2.5.0', versionCode: 43, downloadUrl: 'apks/43/u.apk' };

describe('stageNewRelease', () => {
  it('publishes below 100 % with a new salt and the live release, whole, as previous', () => {
    const staged = stageNewRelease(v42, v41, 10);
    expect(staged).toEqual({
      ...v42,
      rollout: { percent: 10, salt: expect.any(String) },
      previous: v41,
    });
    // Eight random bytes written as hex give 16 digits.
    expect(staged.rollout?.salt).toMatch(/^[0-9a-f]{16}$/);
    // The next version draws a salt of its own and carries 42 without 42's own history.
    const next = stageNewRelease(v43, changeShare(staged, 100, false), 10);
    expect(next.rollout?.salt).not.toBe(staged.rollout?.salt);
    // Widening to 100 % first is what makes 42 the fallback; from a live share of 10 % the new
    // record would carry 41 instead.
    expect(next.previous).toEqual(v42);
  });

  // Each row gives the share of live version 42 and the version that phones outside the share of
  // 43 should get.
  it.each([
    ['halted', 0, 41],
    ['still at 50 %', 50, 41],
    ['widened to 100 %', 100, 42],
  ])('over a live release %s, the others get %d', (_, share, expected) => {
    // Lowering is allowed here because the first row goes from 10 down to 0.
    const live = changeShare(stageNewRelease(v42, v41, 10), share, true);
    expect(stageNewRelease(v43, live, 10).previous?.versionCode).toBe(expected);
  });

  it('at 100 % writes neither a share nor a release before it', () => {
    const staged = stageNewRelease(v42, v41, 10);
    expect(stageNewRelease(v43, staged, 100)).toEqual(v43);
    // A full release passes without a live one, since the checks on staging apply only below 100
    // %.
    expect(stageNewRelease(v41, undefined, 100)).toEqual(v41);
  });

  it('keeps the salt and the release before when the same version is published again', () => {
    const staged = stageNewRelease(v42, v41, 10);
    // Only the URL differs while the version code stays 42, so the new file is taken but the salt
    // and version 41 come from the live record.
    const again = stageNewRelease({ ...v42, downloadUrl: 'apks/42b/u.apk' }, staged, 20);
    expect(again.rollout).toEqual({ percent: 20, salt: staged.rollout?.salt });
    expect(again.previous).toEqual(v41);
  });

  // The rows give the live release before the next one, the reverse of the order in which
  // stageNewRelease takes them.
  it.each([
    ['a first release', undefined, v42, /a first release cannot be staged/],
    ['a rollback', v42, v41, /a rollback cannot be staged/],
  ])('refuses to stage %s', (_, live, next, message) => {
    expect(() => stageNewRelease(next, live, 10)).toThrow(message);
  });
});

describe('changeShare and haltShare', () => {
  // Shared by the tests of this block, which works because changeShare returns a new record and
  // leaves its argument alone.
  const staged: StagedRecord<Record41> = stageNewRelease(v42, v41, 10);

  it('widens with the same salt, so every phone that is in stays in', () => {
    const wider = changeShare(staged, 50, false);
    expect(wider).toEqual({ ...staged, rollout: { percent: 50, salt: staged.rollout?.salt } });
    // Reaching 100 % keeps the share key in the record, unlike publishing at 100 %, which writes
    // none.
    expect(changeShare(wider, 100, false).rollout?.percent).toBe(100);
  });

  it('refuses to lower without --lower, saying updated phones stay updated', () => {
    const wider = changeShare(staged, 50, false);
    expect(() => changeShare(wider, 20, false)).toThrow(
      /phones already updated stay updated.*--lower/,
    );
    expect(changeShare(wider, 20, true).rollout?.percent).toBe(20);
  });

  it('halts to 0 %, keeping the release before for new phones', () => {
    // Halting goes from 50 to 0 without a flag, because haltShare itself asks changeShare to allow
    // the lowering.
    const halted = haltShare(changeShare(staged, 50, false));
    expect(halted.rollout).toEqual({ percent: 0, salt: staged.rollout?.salt });
    expect(halted.previous).toEqual(v41);
    expect(effectiveShare(halted)).toBe(0);
  });

  // The first two rows fail on the missing share or previous release. The third has both and fails
  // later, when its salt is read.
  it.each([
    [
      'a release on every phone',
      v42 as StagedRecord<Record41>,
      /not published as a staged rollout/,
    ],
    [
      'a share without a release before it',
      { ...v42, rollout: { percent: 10, salt: 'ab' } },
      /not published/,
    ],
    [
      'a malformed share',
      { ...v42, rollout: { percent: 10 } as RolloutKey, previous: v41 },
      /malformed/,
    ],
  ])('refuses %s', (_, record, message) => {
    expect(() => changeShare(record, 50, false)).toThrow(message);
    expect(() => haltShare(record)).toThrow(message);
  });
});

describe('readShare and the sample', () => {
  it.each([
    ['10', 10],
    ['12.5', 12.5],
    ['0', 0],
    ['100', 100],
  ])('reads %s', (text, expected) => {
    expect(readShare(text, '--percent')).toBe(expected);
  });

  // 101 and -1 are out of range, and so is 1e3, which Number reads as 1000; 12.25 has one decimal
  // too many.
  it.each(['', 'ten', '101', '-1', '12.25', '1e3', undefined])('refuses %j', (text) => {
    expect(() => readShare(text, '--percent')).toThrow(/--percent .*share from 0 to 100/);
  });

  it.each([0, 10, 50, 100])('the fixed sample takes about %d % of its keys', (percent) => {
    const inside = sampleInside(new Rollout(percent, 'c0ffee'));
    // Less than two points off means fewer than 200 keys: at 10 %, from 801 to 1,199 pass. Keys
    // and salt are fixed, so the count is the same on every run.
    expect(Math.abs((inside / sampleSize) * 100 - percent)).toBeLessThan(2);
    // The two ends allow no tolerance: 0 keys at 0 % and all 10,000 at 100 %.
    if (percent === 0 || percent === 100) expect(inside).toBe((sampleSize * percent) / 100);
  });
});
