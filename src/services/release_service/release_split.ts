import { type Fields, readFields, readOptionalInteger, readOptionalText } from '../read_value';

/** One split APK of a release. */
export class ReleaseSplit {
  constructor(
    /** "base", "abi", "density" or "language"; other kinds are carried but never selected. */
    readonly kind: string,
    /** ABI with "_" for "-", density bucket or language code; unused for "base". */
    readonly value: string,
    readonly apkSize: number,
    readonly downloadUrl: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ReleaseSplit {
    const fields: Fields = readFields(json, 'A split');
    return new ReleaseSplit(
      readOptionalText(fields, 'kind') ?? '',
      readOptionalText(fields, 'value') ?? '',
      readOptionalInteger(fields, 'apkSize') ?? 0,
      readOptionalText(fields, 'downloadUrl') ?? '',
    );
  }
}
