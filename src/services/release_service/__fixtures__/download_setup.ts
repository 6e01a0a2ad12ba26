import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createNodeFileSystem } from '../../../platform/file_system';
import { gunzipFile } from '../../../platform/gunzip_file';
import { sha256File } from '../../../platform/sha256_file';
import { transfer } from '../../../platform/transfer';
import { createDownloads } from '../download';
import type { RateRules } from '../rate_guard';
import { type ApkServer, startApkServer } from './apk_server';

/** A loopback server, a fresh temporary directory and the downloads over the Node adapters. */
export function setUpDownloads(stallLimitMs = 60_000, rates: Partial<RateRules> = {}) {
  const setup = {} as {
    server: ApkServer;
    dir: string;
    downloads: ReturnType<typeof createDownloads>;
    /** The file names in the temporary directory, sorted. */
    names(): Promise<string[]>;
    read(name: string): Promise<Buffer>;
    put(name: string, bytes: Uint8Array | string): Promise<void>;
    path(name: string): string;
  };
  beforeEach(async () => {
    setup.server = await startApkServer();
    setup.dir = await mkdtemp(join(tmpdir(), 'download-test-'));
    const files = createNodeFileSystem(setup.dir);
    setup.downloads = createDownloads({
      files,
      transfer,
      gunzipFile,
      sha256File,
      rates: { stallMs: stallLimitMs, ...rates },
    });
    setup.names = async () => (await readdir(setup.dir)).sort();
    setup.read = (name) => readFile(join(setup.dir, name));
    setup.put = (name, bytes) => writeFile(join(setup.dir, name), bytes);
    setup.path = (name) => join(setup.dir, name);
  });
  afterEach(async () => {
    await setup.server.close();
    await rm(setup.dir, { recursive: true, force: true });
  });
  return setup;
}

/** A progress callback that keeps every value. */
export function progressLog() {
  const values: number[] = [];
  return { values, onProgress: (fraction: number) => void values.push(fraction) };
}
