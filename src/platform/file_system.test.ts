import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { mixedBytes } from './__fixtures__/gzip_samples';
import { createNodeFileSystem } from './file_system';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'file-system-test-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

const files = () => createNodeFileSystem(join(dir, 'cache'));

describe('the node:fs adapter', () => {
  it('writes chunks of every size in order, across its batches, cutting an old file', async () => {
    const fs = files();
    const path = join(await fs.tempDir(), 'a.apk');
    await writeFile(path, mixedBytes(5_000_000, 9));
    const bytes = mixedBytes(3_500_000);
    const handle = await fs.openWrite(path);
    const cuts = [0, 1, 65_536, 1_048_575, 1_048_576, 3_300_000, 3_500_000];
    for (let at = 1; at < cuts.length; at += 1) {
      await handle.write(bytes.slice(cuts[at - 1], cuts[at]));
    }
    await handle.close();
    await handle.close();
    expect((await readFile(path)).equals(bytes)).toBe(true);
    const read: Uint8Array[] = [];
    for await (const chunk of fs.openRead(path)) read.push(chunk);
    expect(Buffer.concat(read).equals(bytes)).toBe(true);
  });

  it('reads ranges, shorter at the end of the file', async () => {
    const fs = files();
    const path = join(await fs.tempDir(), 'b.apk');
    await writeFile(path, 'abc');
    expect([...(await fs.readRange(path, 0, 2))]).toEqual([97, 98]);
    expect([...(await fs.readRange(path, 2, 2))]).toEqual([99]);
    expect([...(await fs.readRange(path, 5, 2))]).toEqual([]);
  });

  it('tells files from missing paths and folders, and renames over a target', async () => {
    const fs = files();
    const temp = await fs.tempDir();
    await mkdir(join(temp, 'folder'));
    await writeFile(join(temp, 'from'), 'new');
    await writeFile(join(temp, 'to'), 'old and longer');
    expect(await fs.exists(join(temp, 'missing'))).toBe(false);
    expect(await fs.exists(join(temp, 'folder'))).toBe(false);
    await expect(fs.length(join(temp, 'missing'))).rejects.toThrow();
    await fs.rename(join(temp, 'from'), join(temp, 'to'));
    expect(await fs.exists(join(temp, 'from'))).toBe(false);
    expect(await fs.length(join(temp, 'to'))).toBe(3);
    await fs.delete(join(temp, 'to'));
    await expect(fs.delete(join(temp, 'to'))).rejects.toThrow();
  });

  it('lists the files directly in a folder, not its folders', async () => {
    const fs = files();
    const temp = await fs.tempDir();
    await mkdir(join(temp, 'folder'));
    await writeFile(join(temp, 'folder', 'inner'), '');
    await writeFile(join(temp, 'a.apk'), '');
    await writeFile(join(temp, 'a.apk.part'), '');
    expect((await fs.list(temp)).sort()).toEqual(['a.apk', 'a.apk.part']);
  });
});
