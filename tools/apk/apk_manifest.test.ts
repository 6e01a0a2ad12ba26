/*
 * Holds the manifest reader to known answers from the committed sample and fixture APKs, and to
 * refusals on zips built in memory. Each sample is read twice, synchronously from its bytes and
 * through an open file, and the two readings must agree. The refusal cases start from fflate zips,
 * some with a forged size or a cut end, so the caps are reached without huge files on disk.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { unzipSync, zipSync } from 'fflate';

import { sampleApkFolder } from '../publish/sample_release';
import { readApkFile } from './apk_file';
import { readApkContents, readApkManifest, resourceTableLimit } from './apk_manifest';
import { runOnBytes } from './zip_reader';

const sample = (version: 41 | 42, name: string) => path.join(sampleApkFolder(version), name);
const fixture = (name: string) => path.join(__dirname, '..', 'publish', '__fixtures__', name);
const harbora = 'com.quillon.harborakid';

// Every committed sample APK, as the sample build script made them.
const samples = [41, 42].flatMap((versionCode) =>
  [
    ['universal.apk', undefined, false],
    ['base.apk', undefined, true],
    ['config.arm64_v8a.apk', 'config.arm64_v8a', false],
    ['config.x86_64.apk', 'config.x86_64', false],
    ['config.xhdpi.apk', 'config.xhdpi', false],
    ['config.xxhdpi.apk', 'config.xxhdpi', false],
    ['config.de.apk', 'config.de', false],
    ['config.en.apk', 'config.en', false],
  ].map(([name, split, splitRequired]) => ({
    file: sample(versionCode as 41 | 42, name as string),
    versionCode,
    versionName: versionCode === 41 ? '2.3.0' : '2.4.0',
    split: split as string | undefined,
    splitRequired: splitRequired as boolean,
  })),
);

describe('the APK manifest reader', () => {
  it.each(samples)(
    'reads $file the same from a file and from bytes',
    async ({ file, versionCode, versionName, split, splitRequired }) => {
      const expected = { packageName: harbora, versionCode, versionName, splitRequired };
      // <uses-sdk android:minSdkVersion="21" android:targetSdkVersion="29"/> in every sample.
      Object.assign(expected, { minSdk: 21, targetSdk: 29 });
      const fromBytes = readApkManifest(readFileSync(file));
      expect(fromBytes).toMatchObject({ ...expected, isFeatureSplit: false });
      // The reader leaves the `split` key out when the manifest names none, so it is checked apart
      // from the object match: `toBe(undefined)` accepts a missing key.
      expect(fromBytes.split).toBe(split);
      expect((await readApkFile(file, { icon: false })).manifest).toEqual(fromBytes);
    },
  );

  it.each([
    ['other_package.apk', { packageName: 'com.quillon.otherapp' }],
    ['feature_split.apk', { split: 'feature_extras', isFeatureSplit: true }],
    ['config.nodpi.apk', { split: 'config.nodpi' }],
  ])('reads the fixture %s', (name, expected) => {
    expect(readApkManifest(readFileSync(fixture(name)))).toMatchObject(expected);
  });

  it('finds the largest-density PNG launcher icon of the universal and the base APK', async () => {
    const universal = await readApkFile(sample(41, 'universal.apk'), { icon: true });
    const base = await readApkFile(sample(41, 'base.apk'), { icon: true });
    // A missing icon becomes an empty buffer, which then differs from the expected PNG. Wrapping
    // both sides also gives them one type to compare.
    const bytesOf = (icon: Uint8Array | undefined) => Buffer.from(icon ?? []);
    expect(bytesOf(universal.icon)).toEqual(
      bytesOf(unzipOne(sample(41, 'universal.apk'), 'res/drawable-xxhdpi-v4/ic_launcher.png')),
    );
    expect(bytesOf(base.icon)).toEqual(
      bytesOf(unzipOne(sample(41, 'base.apk'), 'res/drawable/ic_launcher.png')),
    );
    // The same reading over bytes in memory, as the simulated device runs it.
    const bytes = readFileSync(sample(41, 'universal.apk'));
    const inMemory = runOnBytes(bytes, readApkContents(bytes.length, { icon: true }));
    expect(bytesOf(inMemory.icon)).toEqual(bytesOf(universal.icon));
    // A language split yields no icon, and that is a normal result, not a failure.
    expect((await readApkFile(sample(41, 'config.de.apk'), { icon: true })).icon).toBeUndefined();
  });
});

function unzipOne(apk: string, name: string): Uint8Array {
  // The filter makes fflate unpack just the wanted entry instead of the whole APK.
  return unzipSync(readFileSync(apk), { filter: (file) => file.name === name })[name]!;
}

/** Rewrites the declared sizes of entry `index` in a zip made by fflate (local and central header). */
function declareSize(zip: Uint8Array, index: number, size: number): Uint8Array {
  // The copy leaves the caller's zip unchanged and has a buffer of its own starting at offset 0,
  // so view offsets equal archive offsets.
  const bytes = zip.slice();
  const view = new DataView(bytes.buffer);
  let seen = 0;
  for (let at = 0; at + 4 <= bytes.length; at++) {
    const signature = view.getUint32(at, true);
    // `seen++` runs only after the signature matched, so `index` counts headers and not bytes. The
    // unpacked size sits 24 bytes into a central header and 22 into a local one; the packed size
    // stays true.
    if (signature === 0x02014b50 && seen++ === index) view.setUint32(at + 24, size, true);
  }
  seen = 0;
  for (let at = 0; at + 4 <= bytes.length; at++) {
    if (view.getUint32(at, true) === 0x04034b50 && seen++ === index)
      view.setUint32(at + 22, size, true);
  }
  return bytes;
}

describe('bounded reads', () => {
  const manifest = unzipOne(sample(41, 'base.apk'), 'AndroidManifest.xml');
  const zeros = new Uint8Array(64 * 1024 * 1024);

  // The 64 MiB of zeros deflate to a tiny entry declaring 1024 bytes, which is under the manifest
  // cap, so only the unpacking itself can refuse it. The resource table is entry 1, holds 8 bytes
  // and declares 67108865, one over its cap; it is refused although no icon was asked for and the
  // table is never unpacked. The cut archive has lost the end record at its tail.
  it.each([
    [
      'an entry that unpacks to more than it declares',
      declareSize(zipSync({ 'AndroidManifest.xml': zeros }, { level: 9 }), 0, 1024),
      /AndroidManifest\.xml unpacks to more than its declared 1024 bytes/,
    ],
    [
      'a resource table that declares more than the cap',
      declareSize(
        zipSync(
          { 'AndroidManifest.xml': manifest, 'resources.arsc': new Uint8Array(8) },
          { level: 0 },
        ),
        1,
        resourceTableLimit + 1,
      ),
      /resources\.arsc is \d+ bytes, over the \d+-byte limit/,
    ],
    [
      'a cut archive',
      zipSync({ 'AndroidManifest.xml': manifest }).subarray(0, 200),
      /not a zip archive/,
    ],
    ['no manifest', zipSync({ 'classes.dex': new Uint8Array([1]) }), /no AndroidManifest\.xml/],
  ])('refuses %s', (_name, apk, message) => {
    expect(() => readApkManifest(apk)).toThrow(message);
  });
});
