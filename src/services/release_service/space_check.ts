import type { FileSystem } from '../../platform/ports';
import { freeSpaceMarginBytes } from './download_limits';

/** One file a download is about to fetch: where it goes and the size the record declares. */
export interface PlannedFile {
  target: string;
  size: number;
}

/**
 * Fails before any request when the files still to fetch do not fit: each needs twice its declared
 * size (a gzip body and its output are on disk together, and which one comes shows only in the
 * body's first bytes), and the margin stays free. A file already in place by its length needs none.
 */
export async function checkFreeSpace(
  files: FileSystem,
  dir: string,
  planned: readonly PlannedFile[],
): Promise<void> {
  let needed = freeSpaceMarginBytes;
  for (const { target, size } of planned) {
    if (size <= 0) continue;
    const inPlace = (await files.exists(target)) && (await files.length(target)) === size;
    if (!inPlace) needed += 2 * size;
  }
  const free = await files.freeSpace(dir);
  if (free < needed) {
    throw new Error(`Not enough free space: ${needed} bytes needed, ${free} free`);
  }
}
