/*
 * Runs `verifyApk` over whole APKs held in memory and checks both its verdict and its reason for
 * refusing. Untouched fixtures must get the verdict recorded in certs.txt, apart from the v1-only
 * one, and untouched samples must verify. The damage table then takes APKs, breaks one thing in
 * each and expects a particular error. Its edits find their place through `layoutOf`, which parses
 * the zip structures itself and must see the bytes before they are changed.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { sampleApkFolder } from '../publish/sample_release';
import { verifyApk } from './verify_apk';

const signerFixtures = path.join(__dirname, '__fixtures__', 'signers');
const otherKey42 = path.join(__dirname, '..', 'sample_apks', 'other_key', '42');

const inMemory = (apk: Uint8Array) => ({
  size: apk.length,
  // `subarray` clamps at the end of the APK, so a read past it resolves to fewer bytes instead of
  // rejecting.
  read: (start: number, length: number) => Promise.resolve(apk.subarray(start, start + length)),
});

/** The verdict `apksigner verify` recorded for each fixture when it was made. */
function recordedVerdicts(): Map<string, boolean> {
  const verdicts = new Map<string, boolean>();
  let name = '';
  for (const line of readFileSync(path.join(signerFixtures, 'certs.txt'), 'utf8').split('\n')) {
    // A `== name` heading stays in force until the next one, so a verdict line further down is
    // filed under the last heading seen.
    name = /^== (.+)$/.exec(line)?.[1] ?? name;
    if (line === 'Verifies' || line === 'DOES NOT VERIFY') verdicts.set(name, line === 'Verifies');
  }
  return verdicts;
}

describe('verifyApk agrees with apksigner', () => {
  // Read while the suite is being declared, because `it.each` needs its rows before any test runs.
  const verdicts = [...recordedVerdicts()];

  // The table below is built from the recorded verdicts alone, so a fixture without one would go
  // untested unnoticed if this did not compare the two lists.
  it('has a recorded verdict for every signer fixture', () => {
    const apks = readdirSync(signerFixtures).filter((name) => name.endsWith('.apk'));
    expect(verdicts.map(([name]) => name).sort()).toEqual(apks.sort());
  });

  it.each(verdicts.filter(([name]) => name !== 'v1_only.apk'))(
    '%s: verifies is %s',
    async (name, verifies) => {
      const checking = verifyApk(inMemory(readFileSync(path.join(signerFixtures, name))));
      // A string given to `toThrow` matches as a substring, so a fixture refused for some other
      // reason fails here too.
      if (verifies) await expect(checking).resolves.toBeUndefined();
      else await expect(checking).rejects.toThrow('the APK is not signed');
    },
  );

  // apksigner verifies it; here JAR signatures are not, and the refusal says so.
  it('refuses the v1-only fixture by name', async () => {
    await expect(
      verifyApk(inMemory(readFileSync(path.join(signerFixtures, 'v1_only.apk')))),
    ).rejects.toThrow(/^signed with the v1 \(JAR\) scheme alone, which is not verified here/);
  });

  it.each([
    ...readdirSync(sampleApkFolder(41))
      .filter((name) => name.endsWith('.apk'))
      .map((name) => path.join(sampleApkFolder(41), name)),
    path.join(otherKey42, 'base.apk'),
  ])('verifies the sample %s', async (file) => {
    await expect(verifyApk(inMemory(readFileSync(file)))).resolves.toBeUndefined();
  });
});

/** Where things are in a signed APK: the end record, the central directory and its entries. */
function layoutOf(apk: Buffer) {
  // The end record is 22 bytes when the archive comment is empty; an APK with a comment would be
  // misread from here on.
  const endRecord = apk.length - 22;
  const directory = apk.readUInt32LE(endRecord + 16);
  const entries = new Map<string, { central: number; local: number }>();
  for (let at = directory; at < endRecord;) {
    const nameLength = apk.readUInt16LE(at + 28);
    const name = apk.toString('utf8', at + 46, at + 46 + nameLength);
    entries.set(name, { central: at, local: apk.readUInt32LE(at + 42) });
    // A central directory entry is 46 fixed bytes, then the name, the extra field and the comment,
    // whose lengths stand at 28, 30 and 32.
    at += 46 + nameLength + apk.readUInt16LE(at + 30) + apk.readUInt16LE(at + 32);
  }
  const entry = (name: string) => entries.get(name)!;
  // The size field leaves out the 8 bytes of its leading copy: with the directory at 5000 and a
  // size of 4088, the block starts at 904. Without a signing block this number means nothing, so
  // only damages to APKs that have one may use it.
  const blockStart = directory - Number(apk.readBigUInt64LE(directory - 24)) - 8;
  // Where the value of the ID-value pair `id` ends, in an APK that has a signing block.
  const pairEnd = (id: number) => {
    for (let at = blockStart + 8; at < directory - 24;) {
      // A pair's length counts its ID and value but not itself: a pair at 912 with length 100 has
      // its ID at 920 and ends at 1020, exclusive.
      const next = at + 8 + Number(apk.readBigUInt64LE(at));
      if (apk.readUInt32LE(at + 8) === id) return next;
      at = next;
    }
    throw new Error(`no pair 0x${id.toString(16)}`);
  };
  return { endRecord, directory, entry, blockStart, pairEnd };
}

/**
 * A damage may edit the buffer in place or return a new one; the offsets it gets are those of the
 * intact APK.
 */
type Damage = (apk: Buffer, layout: ReturnType<typeof layoutOf>) => Buffer;

const sampleBase = path.join(sampleApkFolder(41), 'base.apk');
const v3Only = path.join(signerFixtures, 'v3_only.apk');
const v1Only = path.join(signerFixtures, 'v1_only.apk');
/**
 * XOR with 1 changes the byte whatever it held and keeps the file's length: the `A` of a name
 * becomes `@`.
 */
const flip = (apk: Buffer, at: number) => (apk.writeUInt8(apk.readUInt8(at) ^ 0x01, at), apk);

const damages = [
  [
    'an end record whose comment length runs past the file',
    sampleBase,
    (apk, l) => (apk.writeUInt16LE(1, l.endRecord + 20), apk),
    /comment length \(1\) does not reach the end of the file/,
  ],
  [
    'an end record whose comment length stops short of the file',
    sampleBase,
    (apk) => Buffer.concat([apk, Buffer.from('xx')]),
    /comment length \(0\) does not reach the end of the file/,
  ],
  [
    'an entry count cut to 1',
    sampleBase,
    (apk, l) => (
      apk.writeUInt16LE(1, l.endRecord + 8),
      apk.writeUInt16LE(1, l.endRecord + 10),
      apk
    ),
    /holds more than the 1 entries its end record counts/,
  ],
  [
    'two entry counts that disagree',
    sampleBase,
    (apk, l) => (apk.writeUInt16LE(1, l.endRecord + 8), apk),
    /the zip end record counts 1 and \d+ entries/,
  ],
  [
    'a manifest whose compressed size in the central directory lies',
    sampleBase,
    (apk, l) => {
      // Only the central directory's copy of the size is lowered, so the local header still holds
      // the old one and the two disagree.
      const at = l.entry('AndroidManifest.xml').central + 20;
      return (apk.writeUInt32LE(apk.readUInt32LE(at) - 1, at), apk);
    },
    /AndroidManifest\.xml: the local header's compressed size differs/,
  ],
  [
    'a local header whose name differs',
    sampleBase,
    (apk, l) => flip(apk, l.entry('AndroidManifest.xml').local + 30),
    /AndroidManifest\.xml: the local header's name differs/,
  ],
  [
    'bytes between the central directory and its end record',
    sampleBase,
    (apk, l) =>
      Buffer.concat([apk.subarray(0, l.endRecord), Buffer.alloc(4), apk.subarray(l.endRecord)]),
    /does not end where its end record starts/,
  ],
  [
    'a Zip64 end locator',
    sampleBase,
    (apk, l) => (apk.writeUInt32LE(0x07064b50, l.endRecord - 20), apk),
    /a Zip64 archive/,
  ],
  [
    'a byte changed inside a signed entry',
    sampleBase,
    (apk, l) => flip(apk, l.entry('AndroidManifest.xml').local + 60),
    /^APK Signature Scheme v3 signer 1: the APK's content does not match its signed digest/,
  ],
  [
    'a byte changed in the central directory',
    sampleBase,
    // The external attributes, which no other check looks at.
    (apk, l) => flip(apk, l.entry('AndroidManifest.xml').central + 38),
    /the APK's content does not match its signed digest/,
  ],
  [
    'a v3-only APK whose content no longer matches its digest',
    v3Only,
    (apk, l) => flip(apk, l.blockStart - 10),
    /^APK Signature Scheme v3 signer 1: the APK's content does not match its signed digest/,
  ],
  [
    'a v3 signature with a changed byte',
    v3Only,
    // Its last byte: the signer ends with the signature, then the 2048-bit key's 294-byte SPKI.
    (apk, l) => flip(apk, l.pairEnd(0xf05368c0) - 4 - 294 - 1),
    /^APK Signature Scheme v3 signer 1: the RSASSA-PKCS1-v1_5 with SHA2-256 signature does not verify$/,
  ],
  [
    'a v1-only APK with a changed entry',
    v1Only,
    (apk, l) => flip(apk, l.entry('AndroidManifest.xml').local + 60),
    /signed with the v1 \(JAR\) scheme alone/,
  ],
] satisfies [string, string, Damage, RegExp][];

describe('verifyApk refuses a damaged APK', () => {
  it.each(damages)('%s', async (_, file, damage, reason) => {
    // Read afresh for each case, since many damages write into the buffer and would otherwise
    // carry over to the next row.
    const apk = readFileSync(file);
    await expect(verifyApk(inMemory(damage(apk, layoutOf(apk))))).rejects.toThrow(reason);
  });
});
