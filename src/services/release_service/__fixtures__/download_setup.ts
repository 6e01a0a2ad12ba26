import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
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
export function setUpDownloads(
  stallLimitMs = 60_000,
  { rates = {}, freeBytes }: { rates?: Partial<RateRules>; freeBytes?: number } = {},
) {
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
    const real = createNodeFileSystem(setup.dir);
    // A small phone: the free space the downloads see, when the test sets one.
    const files = freeBytes === undefined ? real : { ...real, freeSpace: async () => freeBytes };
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

/**
 * Polls the directory while `work` runs: the largest file size it saw, and the most that its files
 * held together at one look.
 */
export async function largestFileDuring(dir: string, work: Promise<unknown>) {
  const seen = { largest: 0, together: 0 };
  let running = true;
  const look = async () => {
    let together = 0;
    for (const name of await readdir(dir)) {
      const size = await stat(join(dir, name)).then(
        (info) => info.size,
        () => 0,
      );
      seen.largest = Math.max(seen.largest, size);
      together += size;
    }
    seen.together = Math.max(seen.together, together);
  };
  const watching = (async () => {
    while (running) {
      await look();
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
  })();
  await work.catch(() => undefined);
  running = false;
  await watching;
  await look();
  return seen;
}
