/*
 * Runs the shared file system contract against the node:fs adapter, then checks details particular
 * to that adapter. Each test works in a fresh temporary directory that is removed afterwards, so
 * no file carries over from one case to the next.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { contractHelpers, fileSystemCases } from './__fixtures__/file_system_contract';
import { mixedBytes } from './__fixtures__/gzip_samples';
import { createNodeFileSystem } from './file_system';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'file-system-test-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/**
 * The adapter's own directory sits inside the per-test one, so the cleanup removes it as well.
 */
const files = () => createNodeFileSystem(join(dir, 'cache'));

describe('the FileSystem contract over node:fs', () => {
  it.each(fileSystemCases)('$name', async ({ run, expected }) => {
    const fs = files();
    expect(await run(fs, await fs.tempDir(), contractHelpers)).toEqual(expected);
  });
});

describe('the node:fs adapter', () => {
  it('writes chunks of every size in order, across its batches, cutting an old file', async () => {
    const fs = files();
    const path = join(await fs.tempDir(), 'a.apk');
    // The old file is 1,500,000 bytes longer than the new content, so a missing truncation would
    // leave a stale tail.
    await writeFile(path, mixedBytes(5_000_000, 9));
    const bytes = mixedBytes(3_500_000);
    const handle = await fs.openWrite(path);
    // Neighbouring offsets bound one chunk, giving sizes 1, 65,535, 983,039, 1, 2,251,424 and
    // 200,000, with a one-byte chunk that ends exactly at 1 MiB.
    const cuts = [0, 1, 65_536, 1_048_575, 1_048_576, 3_300_000, 3_500_000];
    for (let at = 1; at < cuts.length; at += 1) {
      await handle.write(bytes.slice(cuts[at - 1], cuts[at]));
    }
    await handle.close();
    // A second close must resolve without an error.
    await handle.close();
    expect((await readFile(path)).equals(bytes)).toBe(true);
    const read: Uint8Array[] = [];
    for await (const chunk of fs.openRead(path)) read.push(chunk);
    expect(read.length).toBeGreaterThan(1); // the adapter reads in pieces of its own size
    expect(Buffer.concat(read).equals(bytes)).toBe(true);
  }); // 8.5 MB made and written byte by byte in JS: half a minute on a loaded machine

  it('does not take a folder for a file', async () => {
    const fs = files();
    const temp = await fs.tempDir();
    await mkdir(join(temp, 'folder'));
    expect(await fs.exists(join(temp, 'folder'))).toBe(false);
  });

  it('lists the files directly in a folder, not its folders', async () => {
    const fs = files();
    const temp = await fs.tempDir();
    await mkdir(join(temp, 'folder'));
    // A listing that descended into folders would report this file.
    await writeFile(join(temp, 'folder', 'inner'), '');
    await writeFile(join(temp, 'a.apk'), '');
    await writeFile(join(temp, 'a.apk.part'), '');
    expect((await fs.list(temp)).sort()).toEqual(['a.apk', 'a.apk.part']);
  });
});
