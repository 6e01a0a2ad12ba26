import {
  readFields,
  readOptionalInteger,
  readOptionalList,
  readOptionalText,
  readRequired,
} from '../read_value';
import type { DeviceSpec } from '../wizard_channel';
import { ReleaseSplit } from './release_split';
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
  ) {
    this.splits = Object.freeze([...splits]);
    this.sha256 = keptDigest(sha256);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ReleaseInfo {
    const fields = readFields(json, 'The release record');
    const splits = readOptionalList(fields, 'splits') ?? [];
    return new ReleaseInfo(
      readRequired(readOptionalText(fields, 'packageName'), 'packageName'),
      readOptionalText(fields, 'versionName') ?? '',
      readRequired(readOptionalInteger(fields, 'versionCode'), 'versionCode'),
      readOptionalInteger(fields, 'apkSize') ?? 0,
      readRequired(readOptionalText(fields, 'downloadUrl'), 'downloadUrl'),
      splits.map((split) => ReleaseSplit.fromJson(split)),
      readOptionalDigest(fields),
    );
  }

  /** The split APKs for this device, base first; undefined means: install the universal APK. */
  selectSplits(spec: DeviceSpec): ReleaseSplit[] | undefined {
    return selectSplits(this.splits, spec);
  }
}
