// The one reader of APK manifests, for the publisher (over an open file) and the simulated
// device (over bytes in memory). Plain TypeScript with fflate, so it runs in Node and the browser.
import { readBinaryXml, type XmlElement, type XmlValue } from './binary_xml';
import { resourceValues } from './resource_table';
import {
  checkEntrySize,
  readZipDirectory,
  readZipEntry,
  runOnBytes,
  type ZipDirectory,
  type ZipStep,
} from './zip_reader';

/** What an APK's AndroidManifest.xml says about it. */
export interface ApkManifest {
  readonly packageName: string;
  /** 0 when the manifest has none, as Android reads it. */
  readonly versionCode: number;
  readonly versionName: string;
  /** The split's name ("config.xhdpi"); absent for a base or universal APK. */
  readonly split?: string;
  readonly isFeatureSplit: boolean;
  /** A base that cannot be installed without its config splits. */
  readonly splitRequired: boolean;
  /** Resource id of the application's icon, when it names one. */
  readonly icon?: number;
  /** The oldest Android API level it installs on; 1 when `<uses-sdk>` names none, as Android reads it. */
  readonly minSdk: number;
  /** The API level it was built for; `minSdk` when none is named, as Android reads it. */
  readonly targetSdk: number;
}

/** An APK's manifest and, when asked for, its launcher icon. */
export interface ApkContents {
  readonly manifest: ApkManifest;
  /** The largest-density PNG of the launcher icon; undefined when there is none. */
  readonly icon: Uint8Array | undefined;
}

// Caps on what is unpacked. Real manifests are a few KiB and resource tables a few MiB.
export const manifestLimit = 4 * 1024 * 1024;
export const resourceTableLimit = 64 * 1024 * 1024;
const iconLimit = 8 * 1024 * 1024;

const manifestName = 'AndroidManifest.xml';
const resourceTableName = 'resources.arsc';
const pngMagic = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Reads package, version and split from the APK in `apk`; fails on anything that is not one. */
export function readApkManifest(apk: Uint8Array): ApkManifest {
  return runOnBytes(apk, readApkContents(apk.length, { icon: false })).manifest;
}

/**
 * The reading of one APK of `size` bytes as a zip step, for `runOnBytes` or `runOnReader`. Every
 * entry it unpacks is capped, and so is the resource table's declared size even when unread.
 */
export function* readApkContents(size: number, options: { icon: boolean }): ZipStep<ApkContents> {
  const directory = yield* checkApkDirectory(size);
  const manifestEntry = directory.get(manifestName)!;
  const manifest = manifestOf(readBinaryXml(yield* readZipEntry(manifestEntry, manifestLimit)));
  const icon =
    options.icon && manifest.icon !== undefined
      ? yield* readIcon(directory, manifest.icon)
      : undefined;
  return { manifest, icon };
}

/** The directory of an APK whose manifest and resource table are there and within their caps. */
export function* checkApkDirectory(size: number): ZipStep<ZipDirectory> {
  const directory = yield* readZipDirectory(size);
  const table = directory.get(resourceTableName);
  if (table !== undefined) checkEntrySize(table, resourceTableLimit);
  const manifestEntry = directory.get(manifestName);
  if (manifestEntry === undefined) throw new Error('no AndroidManifest.xml');
  checkEntrySize(manifestEntry, manifestLimit);
  return directory;
}

function manifestOf(elements: XmlElement[]): ApkManifest {
  const root = elements.find((element) => element.depth === 0);
  if (root?.name !== 'manifest') throw new Error('the root element is not <manifest>');
  const application = elements.find(
    (element) => element.depth === 1 && element.name === 'application',
  );
  const { package: packageName, versionCode, versionName, split, isFeatureSplit } = root.attributes;
  if (typeof packageName !== 'string' || packageName === '') throw new Error('no package name');
  const icon = application?.attributes.icon;
  const usesSdk = elements.find((element) => element.depth === 1 && element.name === 'uses-sdk');
  const minSdk = apiLevel(usesSdk?.attributes.minSdkVersion) ?? 1;
  return {
    packageName,
    versionCode: typeof versionCode === 'number' ? versionCode : 0,
    versionName: typeof versionName === 'string' ? versionName : '',
    ...(typeof split === 'string' && split !== '' ? { split } : {}),
    isFeatureSplit: isFeatureSplit === true,
    splitRequired: splitRequired(elements, application),
    ...(typeof icon === 'number' && icon !== 0 ? { icon } : {}),
    minSdk,
    targetSdk: apiLevel(usesSdk?.attributes.targetSdkVersion) ?? minSdk,
  };
}

// A preview SDK's code name ("VanillaIceCream") is no level a released device has.
const apiLevel = (value: XmlValue | undefined) =>
  typeof value === 'number' && value > 0 ? value : undefined;

// Build tools mark a base APK either way, depending on the target SDK.
function splitRequired(elements: XmlElement[], application: XmlElement | undefined): boolean {
  if (application?.attributes.isSplitRequired === true) return true;
  return elements.some(
    (element) =>
      element.depth === 2 &&
      element.name === 'meta-data' &&
      element.attributes.name === 'com.android.vending.splits.required' &&
      isTrue(element.attributes.value),
  );
}

const isTrue = (value: XmlValue | undefined) => value === true || value === 'true';

function* readIcon(directory: ZipDirectory, id: number): ZipStep<Uint8Array | undefined> {
  const tableEntry = directory.get(resourceTableName);
  if (tableEntry === undefined) return undefined;
  const table = yield* readZipEntry(tableEntry, resourceTableLimit);
  const pngs = resourceValues(table, id).filter(
    (value) => value.text?.toLowerCase().endsWith('.png') && directory.has(value.text),
  );
  const largest = pngs.reduce<(typeof pngs)[number] | undefined>(
    (best, value) => (best === undefined || value.density > best.density ? value : best),
    undefined,
  );
  const entry = largest?.text === undefined ? undefined : directory.get(largest.text);
  if (entry === undefined) return undefined;
  const bytes = yield* readZipEntry(entry, iconLimit);
  return pngMagic.every((byte, index) => bytes[index] === byte) ? bytes : undefined;
}
