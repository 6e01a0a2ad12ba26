import { Directory, File, FileMode, Paths } from 'expo-file-system';

import { HarboraFiles } from '../../modules/harbora-wizard';
import type { FileSystem, WriteHandle } from './ports';

// Paths handed out are plain absolute paths (what the Android host opens); expo-file-system
// wants file:// URIs, so the adapter converts at its edge.

function pathOf(uri: string): string {
  const path = decodeURIComponent(uri.replace(/^file:\/\//, ''));
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

function uriOf(path: string): string {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: ${path}`);
  // encodeURI leaves "?" and "#", which would end the URI's path.
  return `file://${encodeURI(path).replace(/[?#]/g, encodeURIComponent)}`;
}

const fileAt = (path: string) => new File(uriOf(path));

async function openWrite(path: string): Promise<WriteHandle> {
  const file = fileAt(path);
  if (!file.exists) file.create();
  const handle = file.open(FileMode.Truncate);
  let open = true;
  return {
    // writeBytes is a synchronous native call; the chunk is copied across before it returns.
    write: async (chunk) => handle.writeBytes(chunk),
    async close() {
      if (!open) return;
      open = false;
      handle.close();
    },
  };
}

/** The app's cache directory and its files through expo-file-system's File and FileHandle. */
export const fileSystem = {
  async tempDir() {
    const cache = Paths.cache;
    if (!cache.exists) throw new Error('The cache directory is not available');
    return pathOf(cache.uri);
  },
  exists: async (path) => fileAt(path).exists,
  async length(path) {
    const file = fileAt(path);
    const size = file.exists ? (file.size as number | null) : null;
    if (size === null) throw new Error(`No file at ${path}`);
    return size;
  },
  openWrite,
  // With overwrite, expo-file-system deletes an existing target and then renames (rename(2),
  // falling back to a copy and delete across file systems): not atomic, but the target is
  // never left holding a partial file.
  rename: (from, to) => fileAt(from).move(fileAt(to), { overwrite: true }),
  delete: async (path) => fileAt(path).delete(),
  async readHead(path, count) {
    const handle = fileAt(path).open(FileMode.ReadOnly);
    try {
      return handle.readBytes(count);
    } finally {
      handle.close();
    }
  },
  // StatFs in the host module: expo-file-system's free space counts the blocks kept for the system.
  async freeSpace(dir) {
    const free: unknown = await HarboraFiles.freeSpace(dir);
    if (typeof free !== 'number' || !Number.isFinite(free) || free < 0)
      throw new Error('The host reported no free space');
    return free;
  },
  list: async (dir) =>
    new Directory(uriOf(dir))
      .list()
      .filter((entry) => entry instanceof File)
      .map((file) => file.name),
} satisfies FileSystem;
