/*
 * Compares the text that status prints about a release with the exact lines expected. Each table
 * record goes through rolloutStatusLines, which takes its first line's share from shareText; a
 * last test calls shareText alone with two salts.
 */
import { rolloutStatusLines, shareText } from './rollout_text';

const v41 = { versionName: '2.3.0', versionCode: 41 };
const v42 = { versionName: '2.4.0', versionCode: 42 };

describe('the rollout in status', () => {
  // Each row holds a name, a record and the full list of lines, so an extra or missing line fails
  // too. At 10 % the pattern accepts 900 to 1,099 keys, around the ideal 1,000.
  it.each([
    [
      'a release on every phone',
      v42,
      ['Rollout: 2.4.0 (42) is offered to every phone (no share in the record)'],
    ],
    [
      'a staged release',
      { ...v42, rollout: { percent: 10, salt: 'c0ffee' }, previous: v41 },
      [
        expect.stringMatching(
          /^Rollout: 2\.4\.0 \(42\) to 10 % \((9\d\d|1,0\d\d) of 10,000 sample keys\)$/,
        ),
        '  Phones outside the share are offered 2.3.0 (41) (previous)',
      ],
    ],
    [
      'a halted release',
      { ...v42, rollout: { percent: 0, salt: 'c0ffee' }, previous: v41 },
      ['Rollout: 2.4.0 (42) to 0 % (0 of 10,000 sample keys)', expect.any(String)],
    ],
    [
      'a share with no release before it, as every wizard reads it',
      { ...v42, rollout: { percent: 10, salt: 'c0ffee' } },
      [
        'Rollout: 2.4.0 (42) to 100 % (10,000 of 10,000 sample keys)',
        '  The record has a share (10 %) but no release before it, so every phone is offered 2.4.0 (42)',
      ],
    ],
    [
      'a malformed share',
      { ...v42, rollout: { percent: 'ten' }, previous: v41 },
      [
        'Rollout: 2.4.0 (42) to 0 % (0 of 10,000 sample keys)',
        '  Phones outside the share are offered 2.3.0 (41) (previous)',
        '  The "rollout" key is malformed: every wizard reads it as 0 %',
      ],
    ],
  ])('describes %s', (_, record, lines) => {
    // The cast lets the table hold a share of the wrong type, such as 'ten' without a salt, which
    // the type of the parameter forbids.
    expect(rolloutStatusLines(record as Parameters<typeof rolloutStatusLines>[0])).toEqual(lines);
  });

  it('counts the sample with the release’s own salt', () => {
    const share = (salt: string) =>
      shareText({ ...v42, rollout: { percent: 50, salt }, previous: v41 });
    // Both texts begin with "50 %", so they can differ only in the number of keys counted.
    expect(share('c0ffee')).not.toBe(share('beef'));
  });
});
