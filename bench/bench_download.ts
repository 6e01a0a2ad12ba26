import { rm } from 'node:fs/promises';

import { createNodeFileSystem } from '../src/platform/file_system';
import { fflateGunzip } from '../src/platform/gunzip_fflate';
import { gunzipFile } from '../src/platform/gunzip_file';
import { gunzipFileWith } from '../src/platform/gunzip_file_js';
import type { GunzipFile } from '../src/platform/ports';
import { sha256File } from '../src/platform/sha256_file';
import { transfer } from '../src/platform/transfer';
import { createDownloads } from '../src/services/release_service/download';

export type Decoder = 'node' | 'fflate';

const decoders: Record<Decoder, (dir: string) => GunzipFile> = {
  node: () => gunzipFile,
  fflate: (dir) => gunzipFileWith(createNodeFileSystem(dir), fflateGunzip),
};

export interface Expected {
  size: number;
  sha256: string;
}

/**
 * One `_fetchApk` into `target` over the Node adapters, with the size and digest checks on,
 * after clearing earlier results. Resolves with the number of progress calls.
 */
export async function fetchOnce(
  dir: string,
  url: string,
  target: string,
  expected: Expected,
  decoder: Decoder = 'node',
): Promise<number> {
  await Promise.all(['', '.part', '.unpack'].map((end) => rm(`${target}${end}`, { force: true })));
  const downloads = createDownloads({
    transfer,
    files: createNodeFileSystem(dir),
    gunzipFile: decoders[decoder](dir),
    sha256File,
  });
  let calls = 0;
  await downloads._fetchApk(url, target, expected.size, () => void (calls += 1), expected.sha256);
  return calls;
}
