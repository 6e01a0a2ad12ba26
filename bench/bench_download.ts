import { rm } from 'node:fs/promises';

import { createNodeFileSystem } from '../src/platform/file_system';
import { gunzip as nodeGunzip } from '../src/platform/gunzip';
import { fflateGunzip } from '../src/platform/gunzip_fflate';
import type { Gunzip } from '../src/platform/ports';
import { createDownloads } from '../src/services/release_service/download';

export const decoders: Record<string, Gunzip> = { node: nodeGunzip, fflate: fflateGunzip };

/** One `_fetchApk` into `target` over the Node adapters, after clearing earlier results. */
export async function fetchOnce(dir: string, url: string, target: string, decoder: Gunzip) {
  await Promise.all(['', '.part', '.unpack'].map((end) => rm(`${target}${end}`, { force: true })));
  const downloads = createDownloads({
    fetch: globalThis.fetch,
    files: createNodeFileSystem(dir),
    gunzip: decoder,
  });
  let calls = 0;
  await downloads._fetchApk(url, target, 0, () => void (calls += 1));
  return calls;
}
