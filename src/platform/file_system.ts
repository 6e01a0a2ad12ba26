import { createReadStream } from 'node:fs';
import { chmod, lstat, mkdir, open, readdir, rename, stat, statfs } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FileSystem, WriteHandle } from './ports';
import { batchedWriter, createFresh, removeEntry } from './side_files';
import type { ReadableFileSystem } from './web_ports';

const readChunkBytes = 256 * 1024;

/** Writes in batches to a new file at `path` (see side_files.ts for why it is new). */
async function openWrite(path: string): Promise<WriteHandle> {
  return batchedWriter(await createFresh(path));
}

/**
 * The folder, created private to this user when missing; refused when it is a link, not a
 * folder, or someone else's, since every file of a download passes through it.
 */
async function privateFolder(dir: string): Promise<string> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const info = await lstat(dir);
  const uid = process.getuid?.();
  if (!info.isDirectory() || (uid !== undefined && info.uid !== uid)) {
    throw new Error(`The temporary folder ${dir} is not a folder of this user`);
  }
  if ((info.mode & 0o077) !== 0) await chmod(dir, 0o700);
  return dir;
}

async function renameOnto(from: string, to: string): Promise<void> {
  try {
    await rename(from, to); // rename(2) replaces the target in one step
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EISDIR' || code === 'ENOTEMPTY' || code === 'EEXIST') {
      throw new Error(`A folder is in the way of ${to}`);
    }
    throw error;
  }
}

async function* openRead(path: string): AsyncIterable<Uint8Array> {
  const stream = createReadStream(path, { highWaterMark: readChunkBytes });
  try {
    for await (const chunk of stream) yield chunk as Buffer;
  } finally {
    stream.destroy();
  }
}

async function readRange(path: string, start: number, count: number): Promise<Uint8Array> {
  const handle = await open(path, 'r');
  try {
    const buffer = new Uint8Array(count);
    let filled = 0;
    while (filled < count) {
      const { bytesRead } = await handle.read(buffer, filled, count - filled, start + filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return buffer.subarray(0, filled);
  } finally {
    await handle.close();
  }
}

/** Files through node:fs, with `dir` (created on first use) as the temporary directory. */
export function createNodeFileSystem(dir: string) {
  return {
    tempDir: () => privateFolder(dir),
    async exists(path) {
      try {
        return (await stat(path)).isFile();
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
        throw error;
      }
    },
    length: async (path) => (await stat(path)).size,
    openWrite,
    openRead,
    readRange,
    rename: renameOnto,
    // Only side files and old downloads are deleted; a folder at such a name is in the way.
    delete: removeEntry,
    list: async (dir) =>
      (await readdir(dir, { withFileTypes: true }))
        .filter((entry) => entry.isFile())
        .map((entry) => entry.name),
    readHead: (path, count) => readRange(path, 0, count),
    async freeSpace(folder) {
      const { bavail, bsize } = await statfs(folder);
      return bavail * bsize;
    },
  } satisfies ReadableFileSystem;
}

/** The Node side's files, in a folder of the system's temporary directory. */
export const fileSystem: FileSystem = createNodeFileSystem(join(tmpdir(), 'harbora-wizard'));
