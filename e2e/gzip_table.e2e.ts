/*
 * Runs one table of gzip inputs through two unpackers inside a Chromium page and judges the
 * results in Node. The adapters are bundled into a script that suitePage adds to the page before
 * the tests, and unpackInPage reaches them there through globalThis. Each input is written to the
 * page's file store, unpacked to a second file and reported back as an Outcome. Inputs with a
 * known output must match its length and digest, and the others must fail.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { gzipCases, gzipCuts } from '../src/platform/__fixtures__/gzip_cases';
import type { GunzipFile } from '../src/platform/ports';
import type { ReadableFileSystem } from '../src/platform/web_ports';
import { suitePage } from './harness';
import { pageBundle } from './page_bundle';

// The shared gzip table against the browser adapters over OPFS, in Chromium: the preview's own
// unpacker (the engine's DecompressionStream where it is sound, else fflate), fflate alone, and
// the digests of what they wrote.

/** The browser adapters bundled into one script that leaves them on globalThis. */
function adapterScript(): string {
  // The keys of `unpackers` are the names the tests below pass in, so a renamed key has to change
  // in both places.
  const entry = `
    import { fileSystem } from './src/platform/file_system.web';
    import { decompressionStreamIsSound } from './src/platform/gunzip.web';
    import { gunzipFile } from './src/platform/gunzip_file.web';
    import { gunzipFileWith } from './src/platform/gunzip_file_js';
    import { fflateGunzip } from './src/platform/gunzip_fflate';
    import { sha256File } from './src/platform/sha256_file.web';
    globalThis.webAdapters = {
      fileSystem, sha256File, decompressionStreamIsSound,
      unpackers: { 'the web adapter': gunzipFile, fflate: gunzipFileWith(fileSystem, fflateGunzip) },
    };`;
  return pageBundle(entry);
}

/**
 * What one unpacking came to. On failure `length` is 0 and `digest` is empty, and `written` tells
 * how many bytes the output file holds.
 */
interface Outcome {
  ok: boolean;
  length: number;
  digest: string;
  written: number;
}

/** Writes `input` to OPFS, unpacks it with `unpacker` and says what came of it. */
function unpackInPage(page: Page, unpacker: string, input: Uint8Array, limit: number) {
  return page.evaluate(
    async ({ unpacker, bytes, limit }) => {
      const adapters = (globalThis as unknown as { webAdapters: WebAdapters }).webAdapters;
      const files = adapters.fileSystem;
      const dir = await files.tempDir();
      // The cases reuse the same two file names, so they must run one after another.
      const writer = await files.openWrite(`${dir}/in.gz`);
      await writer.write(new Uint8Array(bytes));
      await writer.close();
      const unpack = adapters.unpackers[unpacker];
      // Thrown outside the try, so a wrong name fails the test instead of passing for an input
      // that was rightly refused.
      if (unpack === undefined) throw new Error(`No unpacker ${unpacker}`);
      try {
        const { length, sha256 } = await unpack(`${dir}/in.gz`, `${dir}/out`, limit);
        // The digest taken on the way must be that of the file as written.
        const digest = await adapters.sha256File(`${dir}/out`);
        return { ok: sha256 === digest, length, digest, written: 0 };
      } catch {
        const written = (await files.exists(`${dir}/out`)) ? await files.length(`${dir}/out`) : 0;
        return { ok: false, length: 0, digest: '', written };
      }
    },
    { unpacker, bytes: [...input], limit },
  ) as Promise<Outcome>;
}

/**
 * The shape of what the bundled script leaves on globalThis. That script is a string, so the type
 * checker cannot compare the two.
 */
interface WebAdapters {
  fileSystem: ReadableFileSystem;
  sha256File: (path: string) => Promise<string>;
  decompressionStreamIsSound: () => Promise<boolean>;
  unpackers: Record<string, GunzipFile>;
}

const cases = gzipCases();
const cuts = gzipCuts(cases);
/**
 * Node's own digest, in hex, so the page's hashing is held against a separate implementation.
 */
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

describe('the shared gzip table in Chromium', () => {
  const session = suitePage('gzip-table', adapterScript);

  for (const unpacker of ['the web adapter', 'fflate']) {
    it(`holds for ${unpacker}`, async () => {
      for (const { name, input, output, limit } of cases) {
        const outcome = await unpackInPage(session.page, unpacker, input, limit);
        // A case without an output is one the unpacker must refuse.
        if (output === undefined) {
          assert.equal(outcome.ok, false, `${name} must fail`);
          // Even a refused input may leave output behind, but no more than the limit: with a limit
          // of 100, 100 bytes pass and 101 fail.
          assert.ok(outcome.written <= limit, `${name} wrote past its limit`);
        } else {
          assert.deepEqual(
            { ok: outcome.ok, length: outcome.length, digest: outcome.digest },
            { ok: true, length: output.byteLength, digest: sha256(output) },
            name,
          );
        }
      }
      for (const { name, input, limit } of cuts) {
        const outcome = await unpackInPage(session.page, unpacker, input, limit);
        assert.equal(outcome.ok, false, `${name} must fail`);
      }
    });
  }
});
