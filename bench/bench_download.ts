import { rm } from 'node:fs/promises';

import { createNodeFileSystem } from '../src/platform/file_system';
import { fflateGunzip } from '../src/platform/gunzip_fflate';
import { gunzipFile } from '../src/platform/gunzip_file';
import { gunzipFileWith } from '../src/platform/gunzip_file_js';
import type { GunzipFile } from '../src/platform/ports';
import { sha256File } from '../src/platform/sha256_file';
import { createDownloads } from '../src/services/release_service/download';

const decoders: Record<string, (dir: string) => GunzipFile> = {
  node: () => gunzipFile,
  fflate: (dir) => gunzipFileWith(createNodeFileSystem(dir), fflateGunzip),
};

/** One `_fetchApk` into `target` over the Node adapters, after clearing earlier results. */
export async function fetchOnce(dir: string, url: string, target: string, decoder: string) {
  await Promise.all(['', '.part', '.unpack'].map((end) => rm(`${target}${end}`, { force: true })));
  const downloads = createDownloads({
    fetch: globalThis.fetch,
    files: createNodeFileSystem(dir),
    gunzipFile: (decoders[decoder] ?? decoders.node!)(dir),
    sha256File,
  });
  let calls = 0;
  await downloads._fetchApk(url, target, 0, () => void (calls += 1));
  return calls;
}
