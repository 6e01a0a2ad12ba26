import { open } from 'node:fs/promises';

import { buf as crc32 } from 'crc-32';

/** An entry of a test archive: its bytes, or a size that is left as a hole in a sparse file. */
export interface StoredEntry {
  name: string;
  data?: Uint8Array;
  size?: number;
}

/**
 * Writes a zip of stored (uncompressed) entries. An entry given by size alone is a hole: the file
 * stays sparse, so a multi-GiB entry costs no disk, and its CRC is left 0.
 */
export async function writeStoredZip(file: string, entries: StoredEntry[]): Promise<void> {
  const handle = await open(file, 'w');
  try {
    const central: Buffer[] = [];
    let offset = 0;
    for (const entry of entries) {
      const name = Buffer.from(entry.name);
      const size = entry.data?.length ?? entry.size ?? 0;
      const crc = entry.data === undefined ? 0 : crc32(entry.data) >>> 0;
      const local = Buffer.alloc(30);
      local.writeUInt32LE(0x04034b50, 0);
      local.writeUInt16LE(20, 4);
      local.writeUInt32LE(crc, 14);
      local.writeUInt32LE(size, 18);
      local.writeUInt32LE(size, 22);
      local.writeUInt16LE(name.length, 26);
      await handle.write(Buffer.concat([local, name]), 0, 30 + name.length, offset);
      if (entry.data !== undefined) {
        await handle.write(entry.data, 0, entry.data.length, offset + 30 + name.length);
      }
      const record = Buffer.alloc(46);
      record.writeUInt32LE(0x02014b50, 0);
      record.writeUInt16LE(20, 6);
      record.writeUInt32LE(crc, 16);
      record.writeUInt32LE(size, 20);
      record.writeUInt32LE(size, 24);
      record.writeUInt16LE(name.length, 28);
      record.writeUInt32LE(offset, 42);
      central.push(record, name);
      offset += 30 + name.length + size;
    }
    const directory = Buffer.concat(central);
    const end = Buffer.alloc(22);
    end.writeUInt32LE(0x06054b50, 0);
    end.writeUInt16LE(entries.length, 8);
    end.writeUInt16LE(entries.length, 10);
    end.writeUInt32LE(directory.length, 12);
    end.writeUInt32LE(offset, 16);
    await handle.write(Buffer.concat([directory, end]), 0, directory.length + 22, offset);
  } finally {
    await handle.close();
  }
}
