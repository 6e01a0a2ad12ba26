import { createReadStream } from 'node:fs';
import { type FileHandle, mkdir, open, readdir, rename, stat, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FileSystem, WriteHandle } from './ports';
import type { ReadableFileSystem } from './web_ports';

const readChunkBytes = 256 * 1024;

// One write per chunk as the network delivers them (64 KiB) costs more than the copy into a
// batch; written in 1 MiB pieces, a file goes to disk at the speed of the transfer.
const batchBytes = 1024 * 1024;

async function writeFully(handle: FileHandle, bytes: Uint8Array): Promise<void> {
  for (let offset = 0; offset < bytes.byteLength;) {
    const { bytesWritten } = await handle.write(bytes, offset, bytes.byteLength - offset);
    offset += bytesWritten;
  }
}

/** Writes in batches: a chunk is copied, and the batch goes to disk once it is full. */
async function openWrite(path: string): Promise<WriteHandle> {
  const handle = await open(path, 'w');
  const batch = Buffer.allocUnsafe(batchBytes);
  let filled = 0;
  const flush = async () => {
    const bytes = batch.subarray(0, filled);
    filled = 0;
    await writeFully(handle, bytes);
  };
  let closing: Promise<void> | undefined;
  return {
    async write(chunk) {
      if (filled + chunk.byteLength > batchBytes) await flush();
      if (chunk.byteLength >= batchBytes) return writeFully(handle, chunk);
      batch.set(chunk, filled);
      filled += chunk.byteLength;
    },
    close: () =>
      (closing ??= (async () => {
        try {
          await flush();
        } finally {
          await handle.close();
        }
      })()),
  };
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
    async tempDir() {
      await mkdir(dir, { recursive: true });
      return dir;
    },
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
    rename: (from, to) => rename(from, to), // rename(2) replaces the target in one step
    delete: (path) => unlink(path),
    list: async (dir) =>
      (await readdir(dir, { withFileTypes: true }))
        .filter((entry) => entry.isFile())
        .map((entry) => entry.name),
  } satisfies ReadableFileSystem;
}

/** The Node side's files, in a folder of the system's temporary directory. */
export const fileSystem: FileSystem = createNodeFileSystem(join(tmpdir(), 'harbora-wizard'));
