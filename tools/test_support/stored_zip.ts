import { open } from 'node:fs/promises';

import { buf as crc32 } from 'crc-32';

/** An entry of a test archive: its bytes, or a size that is left as a hole in a sparse file. */
export interface StoredEntry {
  name: string;
  data?: Uint8Array;
  size?: number;
}

/**
 * The APK signing block of a signed APK: the bytes between its last entry and its central
 * directory, so a test archive can carry another APK's signers.
 */
export function signingBlockOf(apk: Uint8Array): Uint8Array {
  const view = new DataView(apk.buffer, apk.byteOffset, apk.byteLength);
  const directory = view.getUint32(apk.length - 22 + 16, true);
  const size = Number(view.getBigUint64(directory - 24, true));
  return apk.subarray(directory - size - 8, directory);
}

/**
 * Writes a zip of stored (uncompressed) entries, with `signingBlock` (see signingBlockOf) before
 * its central directory when given. An entry given by size alone is a hole: the file stays
 * sparse, so a multi-GiB entry costs no disk, and its CRC is left 0.
 */
export async function writeStoredZip(
  file: string,
  entries: StoredEntry[],
  signingBlock: Uint8Array = new Uint8Array(0),
): Promise<void> {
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
    await handle.write(signingBlock, 0, signingBlock.length, offset);
    offset += signingBlock.length;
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
