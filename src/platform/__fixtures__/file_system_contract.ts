import type { ReadableFileSystem } from '../web_ports';

// What every FileSystem adapter must do alike, run against node:fs in Jest and against OPFS in
// the browser tests. Each case's `run` travels into the page as source text, so it may use only
// its arguments: the adapter, the temporary directory and the helpers below.

/** Small tools a case may use; plain functions, rebuilt from source in the browser. */
export const contractHelpers = {
  encode: (text: string): Uint8Array => new TextEncoder().encode(text),
  text: (bytes: Uint8Array): string => new TextDecoder().decode(bytes),
  /** `count` bytes that do not repeat with a short period, so a misplaced chunk shows. */
  pattern: (count: number): Uint8Array => {
    const bytes = new Uint8Array(count);
    for (let at = 0; at < count; at += 1) bytes[at] = (at * 31 + (at >> 10)) & 0xff;
    return bytes;
  },
  same: (a: Uint8Array, b: Uint8Array): boolean =>
    a.byteLength === b.byteLength && a.every((byte, at) => byte === b[at]),
  /** "resolved" or "rejected": adapters fail with errors of their platform's own kinds. */
  outcome: (promise: Promise<unknown>): Promise<string> =>
    promise.then(
      () => 'resolved',
      () => 'rejected',
    ),
};

export type ContractHelpers = typeof contractHelpers;

export interface FileSystemCase {
  name: string;
  run: (files: ReadableFileSystem, dir: string, helpers: ContractHelpers) => Promise<unknown>;
  /** What `run` resolves with; plain data, so it can cross into and out of the page. */
  expected: unknown;
}

export const fileSystemCases = [
  {
    name: 'writes chunks in order and reads them back whole, closing twice',
    run: async (files, dir, { encode, text }) => {
      const writer = await files.openWrite(`${dir}/a.apk`);
      for (const part of ['0123', '', '4567', '89']) await writer.write(encode(part));
      await writer.close();
      await writer.close();
      let whole = '';
      for await (const chunk of files.openRead(`${dir}/a.apk`)) whole += text(chunk);
      return { whole, length: await files.length(`${dir}/a.apk`) };
    },
    expected: { whole: '0123456789', length: 10 },
  },
  {
    // How many pieces a read comes in is the platform's choice: Chromium hands a file over in one
    // when the whole of it is ready (as on a loaded machine), so only the bytes are compared here.
    name: 'reads a file of several write chunks back byte for byte',
    run: async (files, dir, { pattern, same }) => {
      const bytes = pattern(1_300_000);
      const writer = await files.openWrite(`${dir}/big.apk`);
      for (let at = 0; at < bytes.byteLength; at += 65_536)
        await writer.write(bytes.slice(at, at + 65_536));
      await writer.close();
      const chunks: Uint8Array[] = [];
      for await (const chunk of files.openRead(`${dir}/big.apk`)) chunks.push(chunk.slice());
      const read = new Uint8Array(bytes.byteLength);
      let filled = 0;
      for (const chunk of chunks) {
        read.set(chunk.subarray(0, read.byteLength - filled), filled);
        filled += chunk.byteLength;
      }
      return {
        filled,
        length: await files.length(`${dir}/big.apk`),
        same: same(read, bytes),
      };
    },
    expected: { filled: 1_300_000, length: 1_300_000, same: true },
  },
  {
    name: 'opening for writing cuts an existing longer file',
    run: async (files, dir, { encode, text }) => {
      for (const content of ['old and much longer', 'new']) {
        const writer = await files.openWrite(`${dir}/b.apk`);
        await writer.write(encode(content));
        await writer.close();
      }
      return text(await files.readRange(`${dir}/b.apk`, 0, 100));
    },
    expected: 'new',
  },
  {
    name: 'an empty file has length 0 and reads as nothing',
    run: async (files, dir) => {
      await (await files.openWrite(`${dir}/empty.apk`)).close();
      let chunks = 0;
      for await (const chunk of files.openRead(`${dir}/empty.apk`))
        if (chunk.byteLength > 0) chunks += 1;
      return {
        exists: await files.exists(`${dir}/empty.apk`),
        chunks,
        length: await files.length(`${dir}/empty.apk`),
      };
    },
    expected: { exists: true, chunks: 0, length: 0 },
  },
  {
    name: 'reads ranges, shorter at the end and empty past it',
    run: async (files, dir, { encode, text }) => {
      const writer = await files.openWrite(`${dir}/c.apk`);
      await writer.write(encode('abc'));
      await writer.close();
      const range = async (start: number, count: number) =>
        text(await files.readRange(`${dir}/c.apk`, start, count));
      return [await range(0, 2), await range(1, 1), await range(2, 2), await range(5, 2)];
    },
    expected: ['ab', 'b', 'c', ''],
  },
  {
    name: 'renames onto an existing file by replacing it, and onto a new name',
    run: async (files, dir, { encode, text }) => {
      const write = async (name: string, content: string) => {
        const writer = await files.openWrite(`${dir}/${name}`);
        await writer.write(encode(content));
        await writer.close();
      };
      await write('d.apk', 'old and longer');
      await write('d.apk.part', 'new');
      await files.rename(`${dir}/d.apk.part`, `${dir}/d.apk`);
      await write('e.apk.unpack', 'moved');
      await files.rename(`${dir}/e.apk.unpack`, `${dir}/e.apk`);
      return {
        replaced: text(await files.readRange(`${dir}/d.apk`, 0, 100)),
        partGone: !(await files.exists(`${dir}/d.apk.part`)),
        moved: text(await files.readRange(`${dir}/e.apk`, 0, 100)),
        unpackGone: !(await files.exists(`${dir}/e.apk.unpack`)),
      };
    },
    expected: { replaced: 'new', partGone: true, moved: 'moved', unpackGone: true },
  },
  {
    name: 'lists the files of a folder, in any order, and fails on a missing folder',
    run: async (files, dir, { outcome }) => {
      for (const name of ['h.apk', 'h.apk.part', 'i.apk'])
        await (await files.openWrite(`${dir}/${name}`)).close();
      await files.delete(`${dir}/i.apk`);
      return {
        names: (await files.list(dir)).sort(),
        missing: await outcome(files.list(`${dir}/nowhere`)),
      };
    },
    expected: { names: ['h.apk', 'h.apk.part'], missing: 'rejected' },
  },
  {
    name: 'deletes a file, and fails on every operation on a missing one',
    run: async (files, dir, { outcome }) => {
      await (await files.openWrite(`${dir}/f.apk`)).close();
      const deleted = await outcome(files.delete(`${dir}/f.apk`));
      return {
        deleted,
        exists: await files.exists(`${dir}/f.apk`),
        existsInMissingFolder: await files.exists(`${dir}/nowhere/f.apk`),
        length: await outcome(files.length(`${dir}/f.apk`)),
        readRange: await outcome(files.readRange(`${dir}/f.apk`, 0, 1)),
        rename: await outcome(files.rename(`${dir}/f.apk`, `${dir}/g.apk`)),
        delete: await outcome(files.delete(`${dir}/f.apk`)),
      };
    },
    expected: {
      deleted: 'resolved',
      exists: false,
      existsInMissingFolder: false,
      length: 'rejected',
      readRange: 'rejected',
      rename: 'rejected',
      delete: 'rejected',
    },
  },
] satisfies FileSystemCase[];
