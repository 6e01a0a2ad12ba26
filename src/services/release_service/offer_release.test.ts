/*
 * Checks which release `offerRelease` picks from the live record, the installed version and what
 * the phone reports. Each record starts as raw JSON and passes through `ReleaseInfo.fromJson`, so
 * the rows also cover what malformed keys lead to. By default the live release 42 needs API level
 * 26 and the one before it, 41, needs 21: a phone on 30 runs both, one on 23 only 41, and one on
 * 19 neither.
 */
import { DeviceSpec, InstalledVersion } from '../wizard_channel';
import vectorFile from './__fixtures__/rollout_vectors.json';
import { offerRelease } from './offer_release';
import { ReleaseInfo } from './release_info';

// Two phones on either side of a 50 % share with the salt "00" (buckets 38.96 and 69.69).
const salt = '00';
/**
 * The key must come from the row with the same salt, since the buckets above hold for that salt.
 * An id that the fixture lacks throws while the file loads, before any test runs.
 */
const keyOf = (androidId: string) =>
  vectorFile.vectors.find((row) => row.androidId === androidId && row.salt === salt)!.rolloutKey;
const inside = keyOf('35f8c9e2d0a1b7c4');
const outside = keyOf('0123456789abcdef');

/**
 * The name follows the code, 41 giving 2.3.0 and 42 giving 2.4.0, in step with `on41` and `on42`.
 * `extra` is spread last, so a row can replace a default such as `minSdk` with a malformed value.
 */
const release = (versionCode: number, minSdk: number, extra: object = {}) => ({
  packageName: 'com.quillon.harborakid',
  versionName: `2.${versionCode - 38}.0`,
  versionCode,
  downloadUrl: `apks/${versionCode}/universal.apk`,
  minSdk,
  ...extra,
});
const v41 = release(41, 21);
/**
 * Passing `previous: undefined` in `extra` takes the earlier release away again.
 */
const staged = (extra: object = {}) =>
  release(42, 26, { rollout: { percent: 50, salt }, previous: v41, ...extra });

/**
 * Leaving out an argument stands for a host that does not report that value; such a host counts as
 * inside the share, or as able to run any release.
 */
const phone = (sdkInt?: number, rolloutKey?: string) =>
  new DeviceSpec(['arm64-v8a'], 420, ['en'], sdkInt, rolloutKey);
const on41 = new InstalledVersion('2.3.0', 41);
const on42 = new InstalledVersion('2.4.0', 42);

/** What the check shows as latest: a release's code, or "installed" for the one built from it. */
type Offer = number | 'installed';

// Falling back works in one direction only. Inside on level 23, the candidate is 42, which needs
// 26, so 41 is offered. Outside on level 19, the candidate is already 41, which needs 21; nothing
// else is tried, and the result is the installed version or, with none, the live 42. A malformed
// share reads as 0 %, so it gives 41 where there is a previous release and 42 where there is none.
describe('offerRelease', () => {
  it.each([
    // not installed
    ['inside the share', staged(), undefined, phone(30, inside), 42],
    ['outside the share', staged(), undefined, phone(30, outside), 41],
    ['inside, Android below 42 but not 41', staged(), undefined, phone(23, inside), 41],
    [
      'inside, Android below both: the live one as before',
      staged(),
      undefined,
      phone(19, inside),
      42,
    ],
    ['outside, Android below both', staged(), undefined, phone(19, outside), 42],
    ['a host without the fields', staged(), undefined, phone(), 42],
    ['a host with a key but no API level', staged(), undefined, phone(undefined, outside), 41],
    ['a host with an API level but no key', staged(), undefined, phone(23), 41],
    [
      'a share with no previous: everyone',
      staged({ previous: undefined }),
      undefined,
      phone(30, outside),
      42,
    ],
    [
      'no share and no previous, Android too old',
      release(42, 26),
      undefined,
      phone(23, inside),
      42,
    ],
    ['halted (0 %)', staged({ rollout: { percent: 0, salt } }), undefined, phone(30, inside), 41],
    [
      'widened to 100 %',
      staged({ rollout: { percent: 100, salt } }),
      undefined,
      phone(30, outside),
      42,
    ],
    // installed
    ['41 installed, inside', staged(), on41, phone(30, inside), 42],
    ['41 installed, outside', staged(), on41, phone(30, outside), 41],
    ['41 installed, Android below 42', staged(), on41, phone(23, inside), 41],
    ['41 installed, Android below both', staged(), on41, phone(19, inside), 'installed'],
    ['41 installed, no previous, Android below 42', release(42, 26), on41, phone(23), 'installed'],
    [
      '42 installed, halted: stays on 42',
      staged({ rollout: { percent: 0, salt } }),
      on42,
      phone(30, inside),
      41,
    ],
    ['42 installed, outside, Android below both', staged(), on42, phone(19, outside), 'installed'],
    // malformed keys read as their safest meaning
    [
      'a malformed share: outside',
      staged({ rollout: { percent: '50', salt } }),
      undefined,
      phone(30, inside),
      41,
    ],
    [
      'a malformed share, no previous',
      staged({ rollout: 7, previous: undefined }),
      undefined,
      phone(30, inside),
      42,
    ],
    [
      'a malformed previous: absent',
      staged({ previous: { versionCode: 41 } }),
      undefined,
      phone(30, outside),
      42,
    ],
    ['a previous that is text: absent', staged({ previous: 'v41' }), on41, phone(30, outside), 42],
    ['a malformed minSdk: any Android', staged({ minSdk: '26' }), on41, phone(19, inside), 42],
    [
      'a malformed minSdk on previous',
      staged({ previous: { ...v41, minSdk: -3 } }),
      on41,
      phone(19, outside),
      41,
    ],
  ] satisfies [string, object, InstalledVersion | undefined, DeviceSpec, Offer][])(
    '%s',
    async (_, json, installed, spec, expected) => {
      const live = ReleaseInfo.fromJson(json);
      const offered = await offerRelease(live, installed, spec);
      if (expected === 'installed') {
        // The version on the phone comes back as a release with size 0, no URL and no splits, so
        // there is nothing in it to download and its code equals the installed one.
        expect(offered).toEqual(
          new ReleaseInfo(
            live.packageName,
            installed.versionName,
            installed.versionCode,
            0,
            '',
            [],
          ),
        );
      } else {
        expect(offered.versionCode).toBe(expected);
        // The URL carries the code as well, so a release with the right number but the other one's
        // file would fail here.
        expect(offered.downloadUrl).toBe(`apks/${expected}/universal.apk`);
      }
    },
  );

  it('offers previous as the real release it is: its splits and sizes', async () => {
    const previous = {
      ...v41,
      apkSize: 100,
      splits: [{ kind: 'base', apkSize: 7, downloadUrl: 'apks/41/base.apk' }],
    };
    // The live record has a base split of its own, without a URL, so taking splits from the wrong
    // release would show in the list below.
    const live = ReleaseInfo.fromJson(staged({ previous, splits: [{ kind: 'base' }] }));
    const offered = await offerRelease(live, undefined, phone(30, outside));
    // `toBe` asks for the very object parsed from the record, not a copy with some fields carried
    // over.
    expect(offered).toBe(live.previous);
    expect(offered.selectSplits(phone(30, outside))?.map((split) => split.downloadUrl)).toEqual([
      'apks/41/base.apk',
    ]);
    expect(offered.apkSize).toBe(100);
  });
});
