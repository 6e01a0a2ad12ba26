/*
 * Holds two SHA-256 adapters to the same checks: node:crypto, and the JavaScript hash reading
 * through the Node file system. Fixed vectors tie both to known digests, then longer mixed inputs
 * are compared with node:crypto's result. Every test works in a temporary folder made before it
 * and removed after it.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { mixedBytes } from './__fixtures__/gzip_samples';
import { createNodeFileSystem } from './file_system';
import type { Sha256File } from './ports';
import { sha256File } from './sha256_file';
import { sha256FileWith } from './sha256_file_js';

let dir = '';
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'sha256-file-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

const adapters: [string, Sha256File][] = [
  ['node:crypto', sha256File],
  ['@noble/hashes over the files', sha256FileWith(createNodeFileSystem(tmpdir()))],
];

// Published test vectors, and lengths around the block size and the 256 KiB read chunks.
const cases: [string, Uint8Array | string, string][] = [
  ['no bytes', '', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
  ['"abc"', 'abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  [
    'two blocks of the 448-bit message',
    'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
    '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
  ],
  [
    'a million "a"',
    'a'.repeat(1_000_000),
    'cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0',
  ],
];

describe.each(adapters)('sha256 of a file through %s', (_, digest) => {
  it.each(cases)('%s', async (__, bytes, expected) => {
    await writeFile(join(dir, 'f'), bytes);
    expect(await digest(join(dir, 'f'))).toBe(expected);
  });

  // 63 to 65 straddle the 64-byte block and 262,143 to 262,145 straddle 256 KiB; 1,000,003 bytes
  // make three full chunks and a rest of 213,571.
  it.each([63, 64, 65, 262_143, 262_144, 262_145, 1_000_003])(
    'agrees with the other adapter on %i mixed bytes',
    async (length) => {
      await writeFile(join(dir, 'f'), mixedBytes(length, 7));
      // node:crypto is the reference here, so its own row is tied to outside values only by the
      // fixed vectors.
      expect(await digest(join(dir, 'f'))).toBe(await sha256File(join(dir, 'f')));
    },
  );

  it('fails for a missing file', async () => {
    // A missing file must reject, not pass for an empty one with the digest of no bytes.
    await expect(digest(join(dir, 'missing'))).rejects.toThrow();
  });
});
