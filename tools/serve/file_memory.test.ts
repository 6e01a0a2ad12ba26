/*
 * Exercises the in-memory file store against real files in a scratch folder. The tests write small
 * files, wait for the background load through a polling helper, and then ask which files are still
 * held after a replacement, an eviction or a failed read.
 */
import { statSync } from 'node:fs';
import { mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type FileMemory, fileMemory } from './file_memory';

jest.setTimeout(30_000);

let scratch: string;
beforeAll(async () => {
  scratch = await mkdtemp(path.join(tmpdir(), 'file-memory-'));
});
afterAll(() => rm(scratch, { recursive: true, force: true }));

/**
 * The fill byte tells apart files of equal size.
 */
async function file(name: string, bytes: number, fill = 1): Promise<string> {
  const at = path.join(scratch, name);
  await writeFile(at, Buffer.alloc(bytes, fill));
  return at;
}

/** Loads and waits until the load has ended, held or not. */
async function loaded(memory: FileMemory, at: string): Promise<Buffer | undefined> {
  // load returns at once and reports nothing, so the helper polls for about 2 seconds before it
  // takes the file as not held. A successful get also marks the file as the most recently used.
  memory.load(at, statSync(at));
  for (let attempt = 0; attempt < 100; attempt++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    const bytes = memory.get(at, statSync(at));
    if (bytes !== undefined) return bytes;
  }
  return undefined;
}

describe('fileMemory', () => {
  it('holds a file and lets go of it once another file takes its name', async () => {
    const memory = fileMemory(1000);
    const at = await file('a.apk', 100);
    expect(await loaded(memory, at)).toEqual(Buffer.alloc(100, 1));
    // Same size as the first file, so the size alone cannot give the swap away.
    const next = await file('a.new', 100, 2);
    const before = statSync(at);
    await rename(next, at);
    expect(memory.get(at, statSync(at))).toBeUndefined();
    // Asked with the old stats after the drop: nothing is held under the name any more.
    expect(memory.get(at, before)).toBeUndefined();
    expect(await loaded(memory, at)).toEqual(Buffer.alloc(100, 2));
  });

  it('never holds more than its limit, dropping the least recently served file', async () => {
    const memory = fileMemory(250);
    const [a, b, c, big] = await Promise.all([
      file('1.apk', 100),
      file('2.apk', 100),
      file('3.apk', 100),
      file('big.apk', 251),
    ]);
    expect(await loaded(memory, a)).toBeDefined();
    expect(await loaded(memory, b)).toBeDefined();
    memory.get(a, statSync(a)); // a is now the more recent
    // 200 bytes held plus 100 exceed 250, so b, now the oldest, goes; that leaves 200 with c, and
    // a stays.
    expect(await loaded(memory, c)).toBeDefined();
    expect(memory.get(b, statSync(b))).toBeUndefined();
    expect(memory.get(a, statSync(a))).toBeDefined();
    // One byte over the whole limit, so load turns it away before reading.
    expect(await loaded(memory, big)).toBeUndefined();
  });

  it('holds nothing with a limit of 0, and ignores a file that cannot be read', async () => {
    const none = fileMemory(0);
    expect(await loaded(none, await file('empty-limit.apk', 10))).toBeUndefined();
    const memory = fileMemory(1000);
    const at = await file('gone.apk', 10);
    // Taken while the file exists, since statSync would throw after the removal.
    const stats = statSync(at);
    await rm(at);
    memory.load(at, stats);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(memory.get(at, stats)).toBeUndefined();
  });
});
