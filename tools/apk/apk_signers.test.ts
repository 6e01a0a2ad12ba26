/*
 * Compares the signers read from sample and fixture APKs with the digests that apksigner recorded
 * in a `certs.txt` beside them. A second group copies a signed sample into memory, finds its
 * signing block with `layoutOf`, overwrites single fields and expects a particular failure.
 * Together they pin down the order v3, v2, v1, and when falling back to v1 is allowed: with no
 * recognisable block, but not with a damaged one.
 */
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { sampleApkFolder } from '../publish/sample_release';
import { readApkFileSigners } from './apk_file';
import { readApkSigners, type SigningScheme } from './apk_signers';
import { readJarSigners } from './jar_signature';

const signerFixtures = path.join(__dirname, '__fixtures__', 'signers');
const otherKey42 = path.join(__dirname, '..', 'sample_apks', 'other_key', '42');

const inMemory = (apk: Uint8Array) => ({
  size: apk.length,
  // `subarray` clamps at the end of the data, so a read past it returns fewer bytes, just as the
  // file reader does.
  read: (start: number, length: number) => Promise.resolve(apk.subarray(start, start + length)),
});

/** What `apksigner verify --print-certs` (and `lineage --print-certs`) said when the APKs were made. */
function recordedCertificates(
  folder: string,
): Map<string, { signers: string[]; lineage: string[] }> {
  const recorded = new Map<string, { signers: string[]; lineage: string[] }>();
  // Digest lines before the first `==` header land in this object, which is in no map entry, and
  // are dropped.
  let current = { signers: [] as string[], lineage: [] as string[] };
  for (const line of readFileSync(path.join(folder, 'certs.txt'), 'utf8').split('\n')) {
    const name = /^== (.+)$/.exec(line)?.[1];
    // The map entry and `current` are the same object, so later pushes fill the entry already
    // stored.
    if (name !== undefined) recorded.set(name, (current = { signers: [], lineage: [] }));
    // The anchored pattern does not match the "in lineage" lines, which keeps earlier certificates
    // out of `signers`.
    const signer = /^Signer #\d+ certificate SHA-256 digest: ([0-9a-f]{64})$/.exec(line)?.[1];
    if (signer !== undefined) current.signers.push(signer);
    const earlier = /^Signer #\d+ in lineage certificate SHA-256 digest: ([0-9a-f]{64})$/.exec(
      line,
    );
    if (earlier?.[1] !== undefined) current.lineage.push(earlier[1]);
  }
  return recorded;
}

/**
 * The last column is the one scheme the reader settles on, not every scheme present: the
 * two-signer APK carries v1 and v2 and is expected as v2.
 */
const cases = [
  ['sample base, v1 + v2 + v3', sampleApkFolder(41), 'base.apk', 'v3'],
  ['sample split', sampleApkFolder(42), 'config.xxhdpi.apk', 'v3'],
  ['sample universal', sampleApkFolder(42), 'universal.apk', 'v3'],
  ['second key base', otherKey42, 'base.apk', 'v3'],
  ['second key split', otherKey42, 'config.arm64_v8a.apk', 'v3'],
  ['v1 only', signerFixtures, 'v1_only.apk', 'v1'],
  ['v2 only', signerFixtures, 'v2_only.apk', 'v2'],
  ['v3 only', signerFixtures, 'v3_only.apk', 'v3'],
  ['EC key', signerFixtures, 'ec_key.apk', 'v3'],
  ['two signers (v1 + v2)', signerFixtures, 'two_signers.apk', 'v2'],
  ['rotated key', signerFixtures, 'rotated.apk', 'v3'],
] satisfies [string, string, string, SigningScheme][];

describe('readApkSigners', () => {
  it.each(cases)('%s: the digests apksigner printed', async (_, folder, file, scheme) => {
    const expected = recordedCertificates(folder).get(file);
    // Guards against a name missing from `certs.txt` or recorded without digests; an empty list on
    // both sides would otherwise count as a match.
    expect(expected?.signers.length).toBeGreaterThan(0);
    const signers = await readApkFileSigners(path.join(folder, file));
    expect(signers).toEqual({
      scheme,
      signers: expected?.signers,
      // apksigner's lineage ends with the current signer; ours lists only the earlier ones.
      lineage: expected?.lineage.filter((digest) => !expected.signers.includes(digest)),
    });
  });

  it('tells the sample key and the second key apart', async () => {
    const sample = await readApkFileSigners(path.join(sampleApkFolder(42), 'base.apk'));
    const other = await readApkFileSigners(path.join(otherKey42, 'base.apk'));
    expect(sample.signers).not.toEqual(other.signers);
  });

  it('refuses an unsigned APK', async () => {
    // The file name and "no readable signature" are added by the file wrapper; the part in
    // brackets is the signer reader's own message.
    await expect(readApkFileSigners(path.join(signerFixtures, 'unsigned.apk'))).rejects.toThrow(
      /unsigned\.apk: no readable signature \(the APK is not signed\)$/,
    );
  });
});

// Offsets in a signed sample: the end record names the central directory, whose start the
// signing block's footer (size, magic) ends at.
function layoutOf(apk: Uint8Array) {
  // The view covers the same memory as `apk`, so writes through it damage the array itself. The
  // byte offset matters when `apk` is a slice of a larger buffer.
  const view = new DataView(apk.buffer, apk.byteOffset, apk.byteLength);
  // An end record is 22 bytes long only when the archive has no comment, which this layout relies
  // on.
  const endRecord = apk.length - 22;
  const directory = view.getUint32(endRecord + 16, true);
  const size = Number(view.getBigUint64(directory - 24, true));
  // The size counts everything after the block's first size field, hence the extra 8. With the
  // directory at 5000 and a size of 4088, the block starts at 904, its pairs at 912, and the
  // 24-byte footer at 4976.
  const start = directory - size - 8;
  const pairs: { at: number; id: number }[] = [];
  // A pair is an 8-byte length, then that many bytes beginning with the 4-byte id. A length of 100
  // at 912 puts the next pair at 1020.
  for (let at = start + 8; at < directory - 24; at += 8 + Number(view.getBigUint64(at, true)))
    pairs.push({ at, id: view.getUint32(at + 8, true) });
  const v3 = pairs.find((pair) => pair.id === 0xf05368c0) ?? { at: -1, id: 0 };
  return { view, endRecord, directory, size, start, v3 };
}

type Layout = ReturnType<typeof layoutOf>;

/**
 * Each damage changes one field and leaves the rest intact, so the message shows which check
 * caught it. A block size of 16 cannot even cover the 24-byte footer. The v3 signer list's length
 * lies 12 bytes into its pair, after the pair length and the id. Moving the directory offset by 1
 * makes the directory overrun the end record by one byte.
 */
const damages = [
  [
    'two size fields that disagree',
    (l) => l.view.setBigUint64(l.start, BigInt(l.size - 8), true),
    /two size fields disagree/,
  ],
  [
    'a size past the start of the file',
    (l) => l.view.setBigUint64(l.directory - 24, 1n << 40n, true),
    /does not fit the archive/,
  ],
  [
    'a size smaller than the footer',
    (l) => l.view.setBigUint64(l.directory - 24, 16n, true),
    /does not fit the archive/,
  ],
  [
    'a pair longer than the block',
    (l) => l.view.setBigUint64(l.v3.at, BigInt(l.size), true),
    /^APK signing block: \d+ bytes needed/,
  ],
  [
    'the v3 signer list cut short',
    (l) => l.view.setUint32(l.v3.at + 12, 0x7fffffff, true),
    /APK Signature Scheme v3: \d+ bytes needed/,
  ],
  [
    'an empty v3 signer list',
    (l) => l.view.setUint32(l.v3.at + 12, 0, true),
    /^APK Signature Scheme v3: no signers$/,
  ],
  [
    'a central directory that misses its end record',
    (l) => l.view.setUint32(l.endRecord + 16, l.directory + 1, true),
    /central directory .* does not end where its end record starts/,
  ],
] satisfies [string, (layout: Layout) => void, RegExp][];

describe('readApkSigners of a damaged APK made from a sample', () => {
  const sampleBase = path.join(sampleApkFolder(41), 'base.apk');

  it.each(damages)('fails on %s, though a v1 signature is there too', async (_, damage, error) => {
    // Every case damages its own fresh copy, so the cases cannot affect one another.
    const apk = new Uint8Array(await readFile(sampleBase));
    damage(layoutOf(apk));
    await expect(readApkSigners(inMemory(apk))).rejects.toThrow(error);
  });

  it.each([
    ['the sample base', sampleApkFolder(41), 'base.apk'],
    ['the EC key', signerFixtures, 'ec_key.apk'],
    ['two signers', signerFixtures, 'two_signers.apk'],
  ])(
    'reads the v1 signature of %s when the block has lost its magic, as Android does',
    async (_, folder, file) => {
      const apk = new Uint8Array(await readFile(path.join(folder, file)));
      const { view, directory } = layoutOf(apk);
      // The magic's last byte lies right before the directory, and flipping all its bits is sure
      // to change it. Without the magic the block counts as absent, not damaged, so the v1 files
      // are used.
      view.setUint8(directory - 1, view.getUint8(directory - 1) ^ 0xff);
      expect(await readApkSigners(inMemory(apk))).toEqual({
        scheme: 'v1',
        signers: recordedCertificates(folder).get(file)?.signers,
        lineage: [],
      });
    },
  );

  // Both cuts lose the end record, which sits at the tail of the archive and is where reading
  // starts.
  it.each([
    ['the first half', (apk: Uint8Array) => apk.subarray(0, apk.length >> 1)],
    ['no bytes', () => new Uint8Array(0)],
  ])('fails on %s of an APK', async (_, cut) => {
    const apk = new Uint8Array(await readFile(sampleBase));
    await expect(readApkSigners(inMemory(cut(apk)))).rejects.toThrow(/not a zip archive/);
  });

  it('fails on a signature file that is not PKCS#7', () => {
    // The header announces three content bytes, but two follow.
    expect(() => readJarSigners('META-INF/CERT.RSA', new Uint8Array([0x30, 0x03, 1, 2]))).toThrow(
      /^META-INF\/CERT\.RSA: not a readable PKCS#7 signature/,
    );
  });
});
