/*
 * Pins down how raw JSON becomes a `ReleaseInfo` with its `ReleaseSplit` list, and how strict each
 * field is. Identity fields and wrongly typed basic fields fail the whole read, absent or null
 * optional ones become empty values, and a bad digest or staged-rollout key leaves the rest of the
 * record readable. Most tables lay a small patch over `minimal`, so a row names just what it
 * changes.
 */
import { ReleaseInfo } from './release_info';
import { ReleaseSplit } from './release_split';
import { Rollout } from './rollout';

/**
 * These three keys are the required ones: the read throws when one of them is absent. In a patch,
 * `undefined` overwrites the key and so stands for an absent one.
 */
const minimal = {
  packageName: 'com.quillon.harborakid',
  versionCode: 42,
  downloadUrl: 'https://r/u.apk',
};

describe('ReleaseInfo.fromJson', () => {
  it('reads a full record, splits in array order', () => {
    const info = ReleaseInfo.fromJson({
      ...minimal,
      versionName: '2.4.0',
      apkSize: 1234,
      extra: 'ignored',
      splits: [
        { kind: 'base', value: '', apkSize: 10, downloadUrl: 'https://r/b.apk' },
        { kind: 'abi', value: 'arm64_v8a', apkSize: 20, downloadUrl: 'https://r/a.apk' },
      ],
    });
    // Unknown keys such as `extra` leave no trace in the result, and the digests left out here
    // default to empty text on both sides.
    expect(info).toEqual(
      new ReleaseInfo('com.quillon.harborakid', '2.4.0', 42, 1234, 'https://r/u.apk', [
        new ReleaseSplit('base', '', 10, 'https://r/b.apk'),
        new ReleaseSplit('abi', 'arm64_v8a', 20, 'https://r/a.apk'),
      ]),
    );
    expect(Object.isFrozen(info)).toBe(true);
    // Freezing an object does not freeze what it refers to, so the list needs a check of its own.
    expect(Object.isFrozen(info.splits)).toBe(true);
  });

  // Fractions are cut toward zero: -3.9 gives -3, where rounding down would give -4.
  // `Math.trunc(-0.5)` is -0, which Jest tells apart from 0, so the last row asks for a plain 0.
  it.each([
    ['versionName absent', {}, { versionName: '' }],
    ['versionName null', { versionName: null }, { versionName: '' }],
    ['apkSize absent', {}, { apkSize: 0 }],
    ['apkSize null', { apkSize: null }, { apkSize: 0 }],
    ['splits absent', {}, { splits: [] }],
    ['splits null', { splits: null }, { splits: [] }],
    ['versionCode with a fraction', { versionCode: 41.9 }, { versionCode: 41 }],
    ['negative fraction truncates toward zero', { versionCode: -3.9 }, { versionCode: -3 }],
    ['versionCode with an exponent', { versionCode: 4.2e1 }, { versionCode: 42 }],
    ['apkSize -0.5 gives 0', { apkSize: -0.5 }, { apkSize: 0 }],
  ] satisfies [string, object, Partial<ReleaseInfo>][])('%s', (_, patch, expected) => {
    expect(ReleaseInfo.fromJson({ ...minimal, ...patch })).toMatchObject(expected);
  });

  // Text is not converted to a number, even when it holds digits. 2 ** 63 is a whole number but
  // lies past `Number.MAX_SAFE_INTEGER`, where neighbouring codes can no longer be told apart. One
  // bad split is enough to fail the record around it.
  it.each([
    ['packageName absent', { packageName: undefined }],
    ['packageName null', { packageName: null }],
    ['packageName a number', { packageName: 7 }],
    ['versionCode absent', { versionCode: undefined }],
    ['versionCode null', { versionCode: null }],
    ['versionCode as text', { versionCode: '41' }],
    ['versionCode beyond the safe range', { versionCode: 2 ** 63 }],
    ['downloadUrl absent', { downloadUrl: undefined }],
    ['downloadUrl an object', { downloadUrl: {} }],
    ['versionName a number', { versionName: 2 }],
    ['apkSize as text', { apkSize: '12' }],
    ['apkSize an array', { apkSize: [12] }],
    ['splits an object', { splits: {} }],
    ['a split that is not an object', { splits: ['base'] }],
    ['a split that is null', { splits: [null] }],
    ['a split kind that is a number', { splits: [{ kind: 1 }] }],
    ['a split value that is a boolean', { splits: [{ value: true }] }],
    ['a split apkSize as text', { splits: [{ apkSize: '1' }] }],
    ['a split downloadUrl a list', { splits: [{ downloadUrl: ['x'] }] }],
  ])('fails when %s', (_, patch) => {
    expect(() => ReleaseInfo.fromJson({ ...minimal, ...patch })).toThrow();
  });

  // Jest spreads each row into arguments, so the first row passes `[minimal]`, a list around a
  // valid record, and not the record itself.
  it.each([[[minimal]], [null], ['text'], [42]])('fails for a top level of %j', (json) => {
    expect(() => ReleaseInfo.fromJson(json)).toThrow();
  });

  // A split has no required key, unlike the record that holds it.
  it('reads a split with no keys at all as empty values', () => {
    expect(ReleaseSplit.fromJson({})).toEqual(new ReleaseSplit('', '', 0, ''));
    expect(
      ReleaseSplit.fromJson({ kind: null, value: null, apkSize: null, downloadUrl: null }),
    ).toEqual(new ReleaseSplit('', '', 0, ''));
  });
});

describe('declared digests', () => {
  // 32 times `a` plus 32 more digits makes the 64 hexadecimal digits of a SHA-256, with some
  // capitals among them to show the change to lower case.
  const digest = 'a'.repeat(32) + '0123456789abcdefABCDEF0123456789';

  it.each([
    ['absent', {}, ''],
    ['null', { sha256: null }, ''],
    ['empty text', { sha256: '' }, ''],
    ['lower case', { sha256: digest.toLowerCase() }, digest.toLowerCase()],
    ['mixed case, kept in lower case', { sha256: digest }, digest.toLowerCase()],
  ])('reads a digest that is %s', (_, patch, expected) => {
    expect(ReleaseInfo.fromJson({ ...minimal, ...patch }).sha256).toBe(expected);
    expect(ReleaseSplit.fromJson(patch).sha256).toBe(expected);
  });

  // A bad optional field on one file must not sink every phone's check: the record reads, and
  // only the download of that file fails (see download.test.ts).
  it.each([
    ['63 digits', digest.slice(1)],
    ['65 digits', `${digest}0`],
    ['a letter that is not hexadecimal', `g${digest.slice(1)}`],
    ['surrounding spaces', ` ${digest} `],
    ['a "sha256:" prefix', `sha256:${digest.slice(7)}`],
    ['base64', Buffer.from(digest, 'hex').toString('base64')],
    ['a number', 1234],
    ['a list of digits', [digest]],
    ['an object', { hex: digest }],
  ] satisfies [string, unknown][])('reads the record around a digest that is %s', (_, sha256) => {
    // The same bad value goes to the record and to a split, since both take a digest. Several rows
    // are still 64 characters long, such as the prefix of 7 plus the 57 remaining digits, so a
    // test of length alone would let them through.
    const info = ReleaseInfo.fromJson({ ...minimal, sha256, splits: [{ sha256 }] });
    for (const kept of [info.sha256, info.splits[0]?.sha256]) {
      // The pattern matches a proper digest and also empty text, which is what an absent digest
      // gives. A bad one must be neither, or the file would pass as one with no digest declared.
      // `toMatch` also needs a string, so a number or list kept as it came would fail here.
      expect(kept).not.toMatch(/^([0-9a-f]{64})?$/);
    }
  });

  it('takes the digest as the last constructor argument', () => {
    expect(new ReleaseSplit('base', '', 1, 'u', digest).sha256).toBe(digest.toLowerCase());
    expect(new ReleaseInfo('p', '', 1, 1, 'u', []).sha256).toBe('');
    // The constructor accepts a malformed digest without throwing.
    expect(new ReleaseInfo('p', '', 1, 1, 'u', [], 'abc').sha256).toBe('abc');
  });
});

describe('the staged-rollout keys', () => {
  const before = { ...minimal, versionCode: 41, minSdk: 21 };

  it('reads minSdk, the share and the release before it', () => {
    const info = ReleaseInfo.fromJson({
      ...minimal,
      minSdk: 26,
      targetSdk: 34,
      rollout: { percent: 10, salt: 'c0ffee' },
      previous: { ...before, rollout: { percent: 5, salt: 'ab' }, previous: minimal },
    });
    expect(info.minSdk).toBe(26);
    expect(info.rollout).toEqual(new Rollout(10, 'c0ffee'));
    // The 0 is the absent `apkSize`, the empty text before the end is the digest, and 21 is
    // `minSdk`, which comes after the digest.
    expect(info.previous).toEqual(
      new ReleaseInfo(minimal.packageName, '', 41, 0, minimal.downloadUrl, [], '', 21),
    );
    // The release before is offered whole: its own share and history are not read.
    expect(info.previous?.rollout).toBeUndefined();
    // History is therefore one step deep, however far the JSON nests.
    expect(info.previous?.previous).toBeUndefined();
    expect(Object.isFrozen(info.previous)).toBe(true);
  });

  // Here a bad value is dropped where the basic fields would throw: `minSdk` 26.5 is not cut to
  // 26, and a previous release with a bad split vanishes as a whole. The share is the exception.
  // Absent means everyone, so a malformed one becomes 0 % with an empty salt and does not open the
  // release to every phone.
  it.each([
    ['absent', {}, {}],
    ['null', { minSdk: null, rollout: null, previous: null }, {}],
    ['minSdk as text', { minSdk: '26' }, {}],
    ['minSdk with a fraction', { minSdk: 26.5 }, {}],
    ['minSdk 0', { minSdk: 0 }, {}],
    ['a previous without versionCode', { previous: { ...before, versionCode: undefined } }, {}],
    ['a previous with a bad split', { previous: { ...before, splits: [1] } }, {}],
    ['a previous list', { previous: [before] }, {}],
    ['a rollout as text', { rollout: '10' }, { rollout: new Rollout(0, '') }],
  ] satisfies [string, object, Partial<ReleaseInfo>][])(
    'never fails the read when they are %s',
    (_, patch, expected) => {
      const info = ReleaseInfo.fromJson({ ...minimal, ...patch });
      // The three keys are compared together, so a row with an empty expectation also shows that a
      // bad value in one does not make another appear.
      expect({ minSdk: info.minSdk, rollout: info.rollout, previous: info.previous }).toEqual({
        minSdk: undefined,
        rollout: undefined,
        previous: undefined,
        ...expected,
      });
    },
  );
});
