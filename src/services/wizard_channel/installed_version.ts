/** The companion app as installed; "not installed" is the absence of a record. */
export class InstalledVersion {
  constructor(
    readonly versionName: string,
    readonly versionCode: number,
  ) {
    Object.freeze(this);
  }
}
