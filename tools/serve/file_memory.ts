// Files served often (the live APKs) kept in memory, so each download is written from one shared
// buffer instead of read from disk again per client: Node has no sendfile for HTTP, and a read
// per chunk per client costs a copy through the thread pool that the memory copy does not.
import type { Stats } from 'node:fs';
import { open } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';

import type send from 'send';

export interface FileMemory {
  /** The file's bytes if they are held and the file is still the one `stats` describes. */
  get(file: string, stats: Stats): Buffer | undefined;
  /** Starts reading the file into memory when it fits; later requests use it. */
  load(file: string, stats: Stats): void;
}

// ctime too: a file rewritten in place with its mtime set back still gets another one.
const identity = (stats: Stats) =>
  `${stats.dev}:${stats.ino}:${stats.size}:${stats.mtimeMs}:${stats.ctimeMs}`;

/** Holds at most `limitBytes` in all, dropping the least recently served file first. */
export function fileMemory(limitBytes: number): FileMemory {
  // Map order is use order: a hit moves the entry to the end.
  const held = new Map<string, { key: string; bytes: Buffer }>();
  const loading = new Set<string>();
  let total = 0;
  const drop = (file: string) => {
    const entry = held.get(file);
    if (entry === undefined) return;
    total -= entry.bytes.length;
    held.delete(file);
  };
  return {
    get(file, stats) {
      const entry = held.get(file);
      if (entry === undefined) return undefined;
      if (entry.key !== identity(stats)) return void drop(file);
      held.delete(file);
      held.set(file, entry);
      return entry.bytes;
    },
    load(file, stats) {
      if (stats.size > limitBytes || loading.has(file)) return;
      loading.add(file);
      readWhole(file)
        .then((read) => {
          // Another file under this name since the request: the next one loads it.
          if (read === undefined || read.key !== identity(stats)) return;
          drop(file);
          for (const [name] of held) {
            if (total + read.bytes.length <= limitBytes) break;
            drop(name);
          }
          held.set(file, read);
          total += read.bytes.length;
        })
        // A file that cannot be read is served from disk, which reports the error itself.
        .catch(() => undefined)
        .finally(() => loading.delete(file));
    },
  };
}

// Read through one handle and checked against its stat before and after: a file rewritten in
// place while it was read is not kept.
async function readWhole(file: string): Promise<{ key: string; bytes: Buffer } | undefined> {
  const handle = await open(file, 'r');
  try {
    const before = identity(await handle.stat());
    const bytes = await handle.readFile();
    return identity(await handle.stat()) === before ? { key: before, bytes } : undefined;
  } finally {
    await handle.close();
  }
}

type Sending = ReturnType<typeof send>;

// Slices written one after the other, each after the last has drained: a client that stops
// reading holds no more than one slice in flight, and the idle cut-off still sees bytes move.
const sliceBytes = 1024 * 1024;

/**
 * Lets `send` decide status, headers, conditions and ranges as before, and writes the chosen bytes
 * from memory when the file is held there; otherwise streams from disk and starts holding it.
 */
export function fromMemory(
  sending: Sending,
  memory: FileMemory,
  res: ServerResponse,
  done: () => void,
): void {
  let served: { file: string; stats: Stats } | undefined;
  sending.on('file', (file: string, stats: Stats) => (served = { file, stats }));
  const fromDisk = sending.stream.bind(sending);
  sending.stream = (file: string, range: { start?: number; end?: number }) => {
    const bytes = served && memory.get(served.file, served.stats);
    if (bytes === undefined) {
      if (served !== undefined) memory.load(served.file, served.stats);
      return fromDisk(file, range);
    }
    writeSlices(res, bytes.subarray(range.start ?? 0, (range.end ?? bytes.length - 1) + 1), done);
  };
}

function writeSlices(res: ServerResponse, body: Buffer, done: () => void): void {
  let at = 0;
  const next = () => {
    while (at < body.length) {
      const slice = body.subarray(at, at + sliceBytes);
      at += slice.length;
      if (at < body.length && !res.write(slice)) return void res.once('drain', next);
      if (at >= body.length) res.end(slice);
    }
    if (body.length === 0) res.end();
    res.off('drain', next);
    done();
  };
  res.once('close', () => res.off('drain', next));
  next();
}
