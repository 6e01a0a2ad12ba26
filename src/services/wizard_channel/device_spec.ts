/**
 * The device as the host reports it. List elements are kept as the host sent them and checked
 * to be text when split selection reads them.
 */
export class DeviceSpec {
  readonly abis: readonly unknown[];
  readonly languages: readonly unknown[];

  constructor(
    abis: readonly unknown[],
    readonly densityDpi: number,
    languages: readonly unknown[],
  ) {
    this.abis = Object.freeze([...abis]);
    this.languages = Object.freeze([...languages]);
    Object.freeze(this);
  }
}
