// The signer check the simulated host makes before any installer prompt, as the Android host does.
import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { installerRead, simulatedPhone } from './__fixtures__/simulated_phone';
import { previewPinnedSigners } from './signer_check';
import { type DeviceSettings, untrustedSignerCode } from './simulated_device';

let dir: string;
// A fresh directory for each test, so the copies staged by one are never seen by another.
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'signer-check-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

const device = (settings: Partial<DeviceSettings> = {}) => simulatedPhone(dir, settings);

describe("the host's signer check", () => {
  const apks = path.resolve(__dirname, '..', '..', 'tools', 'sample_apks');
  const signerFixtures = path.resolve(
    __dirname,
    '..',
    '..',
    'tools',
    'apk',
    '__fixtures__',
    'signers',
  );
  // The phone's default pin: the first refusal below expects it as the only key trusted when a
  // test sets no pins.
  const sampleKey = previewPinnedSigners[0]!;
  // The signer of the other_key release, in the same form as the refusal message prints it.
  const otherKey = 'b48bcdfdf7de92dd37adb42acad6965aa70dd3d0d4897eb1f2564c99208f2121';
  const otherRelease = ['base.apk', 'config.arm64_v8a.apk', 'config.xxhdpi.apk'].map((name) =>
    path.join(apks, 'other_key', '42', name),
  );

  // Copies the sources into the test's directory and returns the new paths in the same order. The
  // index in front keeps sources with equal file names apart: a lone unsigned.apk becomes
  // 0-unsigned.apk.
  async function staged(sources: string[]): Promise<string[]> {
    const paths = sources.map((source, index) =>
      path.join(dir, `${index}-${path.basename(source)}`),
    );
    await Promise.all(sources.map((source, index) => copyFile(source, paths[index]!)));
    return paths;
  }

  // The unsigned row needs a pattern because its message contains the path in the temporary
  // directory, which differs on each run; the other messages are known in full.
  it.each([
    [
      'a release signed with another key',
      otherRelease,
      undefined,
      `The APK is signed by ${otherKey}; this build trusts only ${sampleKey}`,
    ],
    [
      'an unsigned APK',
      [path.join(signerFixtures, 'unsigned.apk')],
      undefined,
      /^Cannot read the signing certificates of .*unsigned\.apk: the APK is not signed$/,
    ],
    [
      'the sample release when only another key is pinned',
      [
        path.join(apks, 'apks', '42', 'base.apk'),
        path.join(apks, 'apks', '42', 'config.x86_64.apk'),
      ],
      [otherKey],
      `The APK is signed by ${sampleKey}; this build trusts only ${otherKey}`,
    ],
  ] satisfies [string, string[], string[] | undefined, string | RegExp][])(
    'refuses %s before any installer prompt',
    async (_name, sources, pinnedSigners, message) => {
      // With undefined in the row the setting is left out altogether, so the phone keeps its
      // default pins.
      const phone = device(pinnedSigners === undefined ? {} : { pinnedSigners });
      const paths = await staged(sources);
      // Kept as a promise and not awaited here, so both expectations look at the same rejection
      // and the log holds a single call.
      const call = phone.channel.invokeMethod('installApks', { paths });
      await expect(call).rejects.toThrow(message);
      await expect(call).rejects.toMatchObject({ code: untrustedSignerCode });
      // No overlay, no package and one logged error together show that the host refused before the
      // installer was involved.
      expect(phone.state().overlay).toBeUndefined();
      expect(phone.state().packages).toEqual({});
      expect(phone.state().log).toEqual([
        expect.objectContaining({ method: 'installApks', error: expect.stringMatching(message) }),
      ]);
    },
  );

  // Here undefined and an empty list differ: the first keeps the default pins, the second turns
  // pinning off, so even the other key passes. With several pins, a match with one of them is
  // enough.
  it.each([
    ['the sample release', [path.join(apks, 'apks', '42', 'universal.apk')], undefined],
    ['another key with no pinning', otherRelease, []],
    ['another key among the pinned ones', otherRelease, [sampleKey, otherKey]],
    // Signed by the third key, which took over from the other one: the pin on the old key holds.
    ['a key rotated from a pinned one', [path.join(signerFixtures, 'rotated.apk')], [otherKey]],
  ] satisfies [string, string[], string[] | undefined][])(
    'hands %s to the installer',
    async (_name, sources, pinnedSigners) => {
      const phone = device(pinnedSigners === undefined ? {} : { pinnedSigners });
      // Set up before the call, then awaited, so the overlay is checked after the installer has
      // read the files.
      const read = installerRead(phone);
      await phone.channel.invokeMethod('installApks', { paths: await staged(sources) });
      await read;
      expect(phone.state().overlay).toMatchObject({ status: { step: 'confirm' } });
    },
  );
});
