/** What a phone tells about itself: the answers of "getDeviceSpec". */
export interface DeviceProfile {
  readonly id: string;
  readonly label: string;
  /** Most preferred first, in Android's own spelling ("arm64-v8a"). */
  readonly abis: readonly string[];
  readonly densityDpi: number;
  /** Bare language codes, most preferred first. */
  readonly languages: readonly string[];
  /** The Android API level. */
  readonly sdkInt: number;
}

/** A few real devices, covering each kind of split choice the sample release allows. */
export const deviceProfiles = [
  {
    id: 'pixel-8',
    label: 'Pixel 8',
    abis: ['arm64-v8a'],
    densityDpi: 420,
    languages: ['en'],
    sdkInt: 34,
  },
  {
    id: 'galaxy-tab-s9',
    label: 'Galaxy Tab S9',
    abis: ['arm64-v8a', 'armeabi-v7a', 'armeabi'],
    densityDpi: 340,
    languages: ['de', 'en'],
    sdkInt: 34,
  },
  {
    id: 'emulator-x86_64',
    label: 'Emulator x86_64',
    abis: ['x86_64', 'arm64-v8a'],
    densityDpi: 440,
    languages: ['en'],
    sdkInt: 35,
  },
  {
    id: 'moto-e-32bit',
    label: 'Moto E (32-bit)',
    abis: ['armeabi-v7a', 'armeabi'],
    densityDpi: 280,
    languages: ['es', 'en'],
    sdkInt: 29,
  },
] as const satisfies readonly DeviceProfile[];

export const defaultProfile: DeviceProfile = deviceProfiles[0];

export function findProfile(id: string): DeviceProfile | undefined {
  return deviceProfiles.find((profile) => profile.id === id);
}

/** The versions of Harbora Kid in the sample release, which the panel offers as installed. */
export const sampleVersions = [
  { versionName: '2.3.0', versionCode: 41 },
  { versionName: '2.4.0', versionCode: 42 },
] as const;
