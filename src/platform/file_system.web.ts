/*
 * Stores files in the browser's origin-private file system, addressed by absolute slash-separated
 * paths. A path is split into segments, the folders are walked from the storage root, and the last
 * segment is then looked up as a file, so nearly every operation starts with that walk. Folders
 * are created only when the temporary directory is requested, so that request has to come before
 * the first write into it. Bytes written through a handle become the file's content only once the
 * handle is closed.
 */
import type { WriteHandle } from './ports';
import type { ReadableFileSystem } from './web_ports';

/** Chromium's OPFS handles can move themselves; the DOM typings do not list it yet. */
interface MovableFileHandle extends FileSystemFileHandle {
  /**
   * Optional because not every engine has it; rename tests for it at run time and otherwise
   * copies.
   */
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

const tempDirPath = '/cache';

/**
 * Empty segments are dropped, so '/cache//a.gz' gives ['cache', 'a.gz']. A bare '/' gives an empty
 * list, which directoryOf reads as the root and locate rejects as having no file name.
 */
function segmentsOf(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: ${path}`);
  const segments = path.split('/').filter((segment) => segment !== '');
  if (segments.some((segment) => segment === '.' || segment === '..'))
    throw new Error(`Path must not step up or stay: ${path}`);
  return segments;
}

/**
 * Without `create`, a missing folder rejects with NotFoundError, which isNotFound recognises.
 */
async function directoryOf(segments: readonly string[], create: boolean) {
  let directory = await navigator.storage.getDirectory();
  for (const segment of segments)
    directory = await directory.getDirectoryHandle(segment, { create });
  return directory;
}

/** The file's folder and name; the folder must exist unless `create`. */
async function locate(path: string, create = false) {
  const segments = segmentsOf(path);
  const name = segments.pop();
  if (name === undefined) throw new Error(`Not a file path: ${path}`);
  return { directory: await directoryOf(segments, create), name };
}

/**
 * `create` applies to the file alone: locate is called without it, so a missing parent folder
 * still rejects.
 */
async function fileHandle(path: string, create = false): Promise<MovableFileHandle> {
  const { directory, name } = await locate(path);
  return directory.getFileHandle(name, { create });
}

/**
 * TypeMismatchError means the name belongs to the other kind of entry, such as a folder where a
 * file was asked for, so exists answers false for it.
 */
const isNotFound = (error: unknown) =>
  error instanceof DOMException &&
  (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');

async function openWrite(path: string): Promise<WriteHandle> {
  const handle = await fileHandle(path, true);
  // Writes go to a swap file that replaces the file's content on close; the file starts empty.
  const stream = await handle.createWritable({ keepExistingData: false });
  // Keeps the first close's promise, so a repeated close gets the same result instead of a
  // rejection from an already closed stream.
  let closing: Promise<void> | undefined;
  return {
    async write(chunk) {
      await stream.write(chunk as Uint8Array<ArrayBuffer>);
    },
    close: () => (closing ??= stream.close()),
  };
}

/** Opens the existing file at `path` to add bytes at its end. */
export async function openAppend(path: string): Promise<WriteHandle> {
  const handle = await fileHandle(path);
  const size = (await handle.getFile()).size;
  const stream = await handle.createWritable({ keepExistingData: true });
  // A new writable starts at position 0 even when the data is kept. For a file of 1000 bytes the
  // seek puts the first chunk at offset 1000; without it the chunk would overwrite the beginning.
  await stream.seek(size);
  let closing: Promise<void> | undefined;
  return {
    async write(chunk) {
      await stream.write(chunk as Uint8Array<ArrayBuffer>);
    },
    close: () => (closing ??= stream.close()),
  };
}

async function* openRead(path: string): AsyncIterable<Uint8Array> {
  const file = await (await fileHandle(path)).getFile();
  const reader = file.stream().getReader();
  let ended = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      yield value;
    }
    ended = true;
  } finally {
    // Reached when the consumer leaves the loop early or a read fails. A failing cancel is
    // swallowed so that it cannot replace the original error.
    if (!ended) await reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
}

async function readRange(path: string, start: number, count: number): Promise<Uint8Array> {
  const file = await (await fileHandle(path)).getFile();
  // slice stops at the file's end, so the result may be short: 5 bytes asked from offset 8 of a
  // 10-byte file give 2.
  return new Uint8Array(await file.slice(start, start + count).arrayBuffer());
}

async function rename(from: string, to: string): Promise<void> {
  // Looked up before the target is removed, so a missing source fails while the old target still
  // exists.
  const source = await fileHandle(from);
  const target = await locate(to);
  // Moving onto an existing name is refused by some builds, so the target goes first.
  await target.directory.removeEntry(target.name).catch((error: unknown) => {
    if (!isNotFound(error)) throw error;
  });
  if (typeof source.move === 'function') return source.move(target.directory, target.name);
  const copy = await target.directory.getFileHandle(target.name, { create: true });
  const stream = await copy.createWritable({ keepExistingData: false });
  // pipeTo closes the stream when it finishes, which commits the copy. The source is removed only
  // after that, so a failed copy leaves it in place.
  await (await source.getFile()).stream().pipeTo(stream);
  const origin = await locate(from);
  await origin.directory.removeEntry(origin.name);
}

/** The browser preview's files, in the page's origin-private file system. */
export const fileSystem = {
  async tempDir() {
    await directoryOf(segmentsOf(tempDirPath), true);
    return tempDirPath;
  },
  async exists(path) {
    try {
      await fileHandle(path);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  },
  length: async (path) => (await (await fileHandle(path)).getFile()).size,
  openWrite,
  openRead,
  readRange,
  rename,
  async delete(path) {
    const { directory, name } = await locate(path);
    await directory.removeEntry(name);
  },
  readHead: (path, count) => readRange(path, 0, count),
  async freeSpace() {
    const { quota, usage } = await navigator.storage.estimate();
    // The browser may leave out either figure; a missing quota counts as no space, and usage above
    // the quota gives 0 instead of a negative number.
    return Math.max(0, (quota ?? 0) - (usage ?? 0));
  },
  async list(dir) {
    const names: string[] = [];
    const directory = await directoryOf(segmentsOf(dir), false);
    for await (const [name, handle] of directory.entries()) {
      if (handle.kind === 'file') names.push(name);
    }
    return names;
  },
} satisfies ReadableFileSystem;
