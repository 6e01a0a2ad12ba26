import { rm } from 'node:fs/promises';

import { createNodeFileSystem } from '../src/platform/file_system';
import { gunzipFile } from '../src/platform/gunzip_file';
import type { Fetch } from '../src/platform/ports';
import { sha256File } from '../src/platform/sha256_file';
import { createNodeTransfer } from '../src/platform/transfer';
import { createDownloads } from '../src/services/release_service/download';

export interface Expected {
  size: number;
  sha256: string;
}

/** Removes a target and its side files: a fresh start for the next run. */
export const clearTarget = (target: string) =>
  Promise.all(
    ['', '.part', '.unpack', '.part.json'].map((end) => rm(`${target}${end}`, { force: true })),
  );

/**
 * One `_fetchApk` into `target` over the Node adapters, with the size and digest checks on.
 * Leaves what an earlier run kept (a part to resume) unless `fresh`. Resolves with the number of
 * progress calls.
 */
export async function fetchOnce(
  dir: string,
  url: string,
  target: string,
  expected: Expected,
  { fresh = true, fetch = globalThis.fetch }: { fresh?: boolean; fetch?: Fetch } = {},
): Promise<number> {
  if (fresh) await clearTarget(target);
  const downloads = createDownloads({
    transfer: createNodeTransfer(fetch),
    files: createNodeFileSystem(dir),
    gunzipFile,
    sha256File,
  });
  let calls = 0;
  await downloads._fetchApk(url, target, expected.size, () => void (calls += 1), expected.sha256);
  return calls;
}
