import { type Fields, readFields, readOptionalInteger, readOptionalText } from '../read_value';
import { keptDigest, readOptionalDigest } from './sha256_digest';

/** One split APK of a release. */
export class ReleaseSplit {
  /** SHA-256 of the split's bytes on the device, lower case; "" when not declared. */
  readonly sha256: string;

  constructor(
    /** "base", "abi", "density" or "language"; other kinds are carried but never selected. */
    readonly kind: string,
    /** ABI with "_" for "-", density bucket or language code; unused for "base". */
    readonly value: string,
    readonly apkSize: number,
    readonly downloadUrl: string,
    sha256 = '',
  ) {
    this.sha256 = keptDigest(sha256);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ReleaseSplit {
    const fields: Fields = readFields(json, 'A split');
    return new ReleaseSplit(
      readOptionalText(fields, 'kind') ?? '',
      readOptionalText(fields, 'value') ?? '',
      readOptionalInteger(fields, 'apkSize') ?? 0,
      readOptionalText(fields, 'downloadUrl') ?? '',
      readOptionalDigest(fields),
    );
  }
}
