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
    /** The Android API level; undefined from an older host: any Android. */
    readonly sdkInt?: number,
    /**
     * SHA-256 of the device's ANDROID_ID with the package id, lowercase hex (the raw id never
     * reaches JavaScript); undefined from an older host: inside every rollout.
     */
    readonly rolloutKey?: string,
  ) {
    this.abis = Object.freeze([...abis]);
    this.languages = Object.freeze([...languages]);
    Object.freeze(this);
  }
}
