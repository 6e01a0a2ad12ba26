/*
 * Runs the same gzip cases through four file-to-file decoders and expects the same outcome from
 * each. Every run writes its input to a fresh temporary folder and unpacks it beside that. Cases
 * with an expected output must match in length, SHA-256 and file content, while the others must
 * reject without writing past the limit.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { gzipCases, gzipCuts } from './__fixtures__/gzip_cases';
import { createNodeFileSystem } from './file_system';
import { decompressionStreamGunzip, gunzip as webGunzip } from './gunzip.web';
import { fflateGunzip } from './gunzip_fflate';
import { gunzipFile } from './gunzip_file';
import { gunzipFileWith } from './gunzip_file_js';
import type { GunzipFile } from './ports';

const cases = gzipCases();
const cuts = gzipCuts(cases);
/**
 * Set anew before each test, so it is read inside the tests and not while the tables are built.
 */
let dir = '';
const files = createNodeFileSystem(tmpdir());

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'gunzip-file-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

// Node's DecompressionStream stops quietly at zero bytes after a member; the web adapter
// therefore uses it only in engines that refuse them (see gunzip.web.ts).
const engineLeniency: Record<string, readonly string[]> = {
  'DecompressionStream alone': ['zero bytes after the last member'],
};

/**
 * The last three share one sink and differ only in the decoder, so a failure in just one of them
 * points to its decoder.
 */
const adapters: [string, GunzipFile][] = [
  ['node:zlib', gunzipFile],
  ['fflate', gunzipFileWith(files, fflateGunzip)],
  ['the web decoder', gunzipFileWith(files, webGunzip)],
  ['DecompressionStream alone', gunzipFileWith(files, decompressionStreamGunzip)],
];

describe.each(adapters)('gunzip file to file through %s', (adapter, unpack) => {
  const table = cases.filter(({ name }) => !engineLeniency[adapter]?.includes(name));
  const run = async (input: Uint8Array, limit: number) => {
    await writeFile(join(dir, 'in.gz'), input);
    return unpack(join(dir, 'in.gz'), join(dir, 'out'), limit);
  };

  it.each(table)('$name', async ({ input, output, limit }) => {
    if (output === undefined) {
      await expect(run(input, limit)).rejects.toThrow();
      // A failed run may leave a partial output or none at all; a missing file counts as 0 bytes.
      const written = await stat(join(dir, 'out')).catch(() => undefined);
      expect(written?.size ?? 0).toBeLessThanOrEqual(limit);
    } else {
      expect(await run(input, limit)).toEqual({
        length: output.byteLength,
        sha256: createHash('sha256').update(output).digest('hex'),
      });
      expect((await readFile(join(dir, 'out'))).equals(output)).toBe(true);
    }
  });

  it('fails on every cut of a small member', async () => {
    // The cuts reuse the same two file names, so each run has to settle before the next one
    // overwrites the input.
    for (const cut of cuts) {
      await expect(run(cut.input, cut.limit)).rejects.toThrow();
    }
  });

  it('fails when the input file does not exist', async () => {
    await expect(unpack(join(dir, 'missing.gz'), join(dir, 'out'), 100)).rejects.toThrow();
  });
});
