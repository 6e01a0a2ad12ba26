import {
  type Fields,
  readFields,
  readOptionalInteger,
  readOptionalList,
  readOptionalText,
  readRequired,
} from '../read_value';
import type { DeviceSpec } from '../wizard_channel';
import { ReleaseSplit } from './release_split';
import { Rollout } from './rollout';
import { selectSplits } from './select_splits';
import { keptDigest, readOptionalDigest } from './sha256_digest';

/** The latest release of the companion app, as the release endpoint describes it. */
export class ReleaseInfo {
  readonly splits: readonly ReleaseSplit[];
  /** SHA-256 of the universal APK's bytes on the device, lower case; "" when not declared; a
   *  malformed one is kept as given and fails that download only. */
  readonly sha256: string;

  constructor(
    readonly packageName: string,
    readonly versionName: string,
    readonly versionCode: number,
    /** Size of the universal APK in bytes; 0 when not stated. */
    readonly apkSize: number,
    /** URL of the universal APK. */
    readonly downloadUrl: string,
    splits: readonly ReleaseSplit[],
    sha256 = '',
    /** The lowest Android API level the release runs on; undefined: any. */
    readonly minSdk?: number,
    /** The share of phones offered this release; undefined: every phone. */
    readonly rollout?: Rollout,
    /** The release live before a staged one, offered to the phones outside its share. */
    readonly previous?: ReleaseInfo,
  ) {
    this.splits = Object.freeze([...splits]);
    this.sha256 = keptDigest(sha256);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ReleaseInfo {
    const fields = readFields(json, 'The release record');
    return readRelease(fields, Rollout.read(fields.rollout), readPrevious(fields.previous));
  }

  /** The split APKs for this device, base first; undefined means: install the universal APK. */
  selectSplits(spec: DeviceSpec): ReleaseSplit[] | undefined {
    return selectSplits(this.splits, spec);
  }
}

function readRelease(fields: Fields, rollout?: Rollout, previous?: ReleaseInfo): ReleaseInfo {
  const splits = readOptionalList(fields, 'splits') ?? [];
  return new ReleaseInfo(
    readRequired(readOptionalText(fields, 'packageName'), 'packageName'),
    readOptionalText(fields, 'versionName') ?? '',
    readRequired(readOptionalInteger(fields, 'versionCode'), 'versionCode'),
    readOptionalInteger(fields, 'apkSize') ?? 0,
    readRequired(readOptionalText(fields, 'downloadUrl'), 'downloadUrl'),
    splits.map((split) => ReleaseSplit.fromJson(split)),
    readOptionalDigest(fields),
    readMinSdk(fields.minSdk),
    rollout,
    previous,
  );
}

// The keys below were added after the record's first readers: each one that is malformed reads
// as its safest meaning instead of failing the read, so one bad optional key never sinks every
// phone's check.

/** A positive whole API level; anything else is absent. */
function readMinSdk(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

/** A whole release object, read without its own "rollout" and "previous"; malformed: absent. */
function readPrevious(value: unknown): ReleaseInfo | undefined {
  if (value === undefined || value === null) return undefined;
  try {
    return readRelease(readFields(value, '"previous"'));
  } catch {
    return undefined;
  }
}
