import { constants } from 'node:fs';
import { type FileHandle, lstat, open, rm, unlink } from 'node:fs/promises';

// The temporary folder may be shared and its names are predictable, so a side file is never
// opened through whatever another user planted at its name: a new one is created after an unlink
// and only if nothing took the name meanwhile; an existing one is opened without following a link
// and must be a regular file of this user.

const { O_APPEND, O_CREAT, O_EXCL, O_NOFOLLOW, O_RDWR } = constants;

/**
 * Removes what is at `path`: a file, a link, or a folder (the downloads name only their own
 * files, so a folder there is in the way). Fails when nothing is there.
 */
export async function removeEntry(path: string): Promise<void> {
  if ((await lstat(path)).isDirectory()) await rm(path, { recursive: true, force: true });
  else await unlink(path);
}

/** Makes sure nothing is at `path`. */
async function clearName(path: string): Promise<void> {
  await removeEntry(path).catch((error: NodeJS.ErrnoException) => {
    if (error.code !== 'ENOENT') throw error;
  });
}

/** A new, empty file at `path`, replacing whatever was at the name; it may be read back. */
export async function createFresh(path: string): Promise<FileHandle> {
  await clearName(path);
  return open(path, O_RDWR | O_CREAT | O_EXCL | O_NOFOLLOW, 0o600);
}

/** The existing regular file at `path`, of this user, opened to append (and to read back). */
export async function openToAppend(path: string): Promise<FileHandle> {
  const handle = await open(path, O_RDWR | O_APPEND | O_NOFOLLOW);
  const info = await handle.stat();
  const uid = process.getuid?.();
  if (!info.isFile() || (uid !== undefined && info.uid !== uid)) {
    await handle.close();
    throw new Error(`Not a file of this app: ${path}`);
  }
  return handle;
}

/** Writes all of `bytes`, however many calls it takes. */
async function writeFully(handle: FileHandle, bytes: Uint8Array): Promise<void> {
  for (let offset = 0; offset < bytes.byteLength;) {
    const { bytesWritten } = await handle.write(bytes, offset, bytes.byteLength - offset);
    offset += bytesWritten;
  }
}

// One write per chunk as the network delivers them (64 KiB) costs more than the copy into a
// batch; written in 1 MiB pieces, a file goes to disk at the speed of the transfer.
const batchBytes = 1024 * 1024;

/**
 * Writes in batches: a chunk is copied, and the batch goes to disk once it is full. `onWritten`
 * hears how many bytes this writer has put into the file so far, after each write to it.
 */
export function batchedWriter(handle: FileHandle, onWritten?: (bytes: number) => void) {
  const batch = Buffer.allocUnsafe(batchBytes);
  let filled = 0;
  let written = 0;
  const put = async (bytes: Uint8Array) => {
    await writeFully(handle, bytes);
    written += bytes.byteLength;
    onWritten?.(written);
  };
  const flush = async () => {
    const bytes = batch.subarray(0, filled);
    filled = 0;
    if (bytes.byteLength > 0) await put(bytes);
  };
  let closing: Promise<void> | undefined;
  return {
    async write(chunk: Uint8Array): Promise<void> {
      if (filled + chunk.byteLength > batchBytes) await flush();
      if (chunk.byteLength >= batchBytes) return put(chunk);
      batch.set(chunk, filled);
      filled += chunk.byteLength;
    },
    /** Puts what is batched into the file; the handle stays open. */
    flush,
    close: (): Promise<void> =>
      (closing ??= (async () => {
        try {
          await flush();
        } finally {
          await handle.close();
        }
      })()),
  };
}
