import { open, rename, stat, utimes } from 'node:fs/promises';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { flipByte, gzip, mixedBytes } from './__fixtures__/gzip_samples';
import { createNodeFileSystem } from './file_system';
import { gunzipFile } from './gunzip_file';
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

  it.each([63, 64, 65, 262_143, 262_144, 262_145, 1_000_003])(
    'agrees with the other adapter on %i mixed bytes',
    async (length) => {
      await writeFile(join(dir, 'f'), mixedBytes(length, 7));
      expect(await digest(join(dir, 'f'))).toBe(await sha256File(join(dir, 'f')));
    },
  );

  it('fails for a missing file', async () => {
    await expect(digest(join(dir, 'missing'))).rejects.toThrow();
  });
});

describe('the digest the Node unpacker takes on the way', () => {
  const bytes = mixedBytes(300_000, 3);
  const real = async (path: string) => sha256FileWith(createNodeFileSystem(tmpdir()))(path);
  const unpacked = async () => {
    await writeFile(join(dir, 'in.gz'), gzip(bytes));
    await gunzipFile(join(dir, 'in.gz'), join(dir, 'out'), 2 ** 32);
    return join(dir, 'out');
  };

  it('is the digest of the file it wrote', async () => {
    const out = await unpacked();
    const expected = await real(out);
    expect(await sha256File(out)).toBe(expected);
  });

  it('is not used once the file has changed, even to the same size and time', async () => {
    const out = await unpacked();
    const { atime, mtime } = await stat(out);
    const handle = await open(out, 'r+');
    await handle.write(flipByte(bytes, 5).subarray(5, 6), 0, 1, 5);
    await handle.close();
    await utimes(out, atime, mtime);
    expect(await sha256File(out)).toBe(await real(out));
  });

  it('is not used for another file renamed onto the path', async () => {
    const out = await unpacked();
    await writeFile(join(dir, 'other'), flipByte(bytes, 7));
    await rename(join(dir, 'other'), out);
    expect(await sha256File(out)).toBe(await real(out));
  });
});
