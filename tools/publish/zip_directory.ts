// The parts of the zip format the signer reader needs: where the central directory is, its entry
// names, and the bytes of a few small entries. APKs are never zip64, so that is refused.
import { Inflate } from 'fflate';

import { ByteReader, type ByteSource } from './byte_reader';

/** Where the central directory sits; the APK signing block, if any, ends where it starts. */
export interface ZipLayout {
  readonly centralDirectoryOffset: number;
  readonly centralDirectorySize: number;
  readonly entryCount: number;
}

export interface ZipEntry {
  readonly name: string;
  readonly method: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly localHeaderOffset: number;
}

const endRecordSize = 22;
const endSignature = 0x06054b50;
const centralSignature = 0x02014b50;
const localSignature = 0x04034b50;
const maxEntrySize = 16 * 1024 * 1024;

/** Finds the end of central directory record, whose comment may be up to 64 KiB long. */
export async function readZipLayout(source: ByteSource): Promise<ZipLayout> {
  if (source.size < endRecordSize) throw new Error('not a zip archive: too short');
  const tailLength = Math.min(source.size, endRecordSize + 0xffff);
  const tail = await source.read(source.size - tailLength, tailLength);
  const view = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
  for (let at = tail.length - endRecordSize; at >= 0; at--) {
    if (view.getUint32(at, true) !== endSignature) continue;
    if (at + endRecordSize + view.getUint16(at + 20, true) !== tail.length) continue;
    const endOffset = source.size - tailLength + at;
    const entryCount = view.getUint16(at + 10, true);
    const centralDirectorySize = view.getUint32(at + 12, true);
    const centralDirectoryOffset = view.getUint32(at + 16, true);
    if (centralDirectoryOffset === 0xffffffff || entryCount === 0xffff)
      throw new Error('zip64 archives are not APKs');
    if (centralDirectoryOffset + centralDirectorySize !== endOffset)
      throw new Error('the zip central directory does not end where its end record starts');
    return { centralDirectoryOffset, centralDirectorySize, entryCount };
  }
  throw new Error('not a zip archive: no end of central directory record');
}

/** The central directory's entries, in their order there. */
export async function readZipEntries(source: ByteSource, layout: ZipLayout): Promise<ZipEntry[]> {
  const directory = new ByteReader(
    await source.read(layout.centralDirectoryOffset, layout.centralDirectorySize),
    'zip central directory',
  );
  const entries: ZipEntry[] = [];
  for (let index = 0; index < layout.entryCount; index++) {
    const header = new ByteReader(directory.take(46), 'zip central directory');
    if (header.uint32() !== centralSignature)
      throw new Error(`zip central directory: entry ${index} has no header`);
    const fields = header.take(42);
    const at = new DataView(fields.buffer, fields.byteOffset, fields.byteLength);
    // Offsets below are those of the 46-byte header less its 4-byte signature.
    const name = new TextDecoder().decode(directory.take(at.getUint16(24, true)));
    directory.take(at.getUint16(26, true) + at.getUint16(28, true));
    entries.push({
      name,
      method: at.getUint16(6, true),
      compressedSize: at.getUint32(16, true),
      size: at.getUint32(20, true),
      localHeaderOffset: at.getUint32(38, true),
    });
  }
  return entries;
}

/** The unpacked bytes of one small entry (stored or deflated). */
export async function readZipEntry(
  source: ByteSource,
  layout: ZipLayout,
  entry: ZipEntry,
): Promise<Uint8Array> {
  if (entry.size > maxEntrySize || entry.compressedSize > maxEntrySize)
    throw new Error(`${entry.name}: too large`);
  if (entry.localHeaderOffset + 30 > layout.centralDirectoryOffset)
    throw new Error(`${entry.name}: its local header is outside the archive's entries`);
  const header = new ByteReader(await source.read(entry.localHeaderOffset, 30), entry.name);
  if (header.uint32() !== localSignature) throw new Error(`${entry.name}: no local header`);
  header.take(22);
  const dataOffset = entry.localHeaderOffset + 30 + header.uint16() + header.uint16();
  if (dataOffset + entry.compressedSize > layout.centralDirectoryOffset)
    throw new Error(`${entry.name}: its data runs past the archive's entries`);
  const stored = await source.read(dataOffset, entry.compressedSize);
  if (entry.method === 0) {
    if (stored.length !== entry.size) throw new Error(`${entry.name}: not the length it declares`);
    return stored;
  }
  if (entry.method === 8) return inflate(entry, stored);
  throw new Error(`${entry.name}: unknown compression method ${entry.method}`);
}

// Stops as soon as the output passes the declared size, so a small entry cannot unpack to gigabytes.
function inflate(entry: ZipEntry, stored: Uint8Array): Uint8Array {
  const data = new Uint8Array(entry.size);
  let length = 0;
  let ended = false;
  const inflater = new Inflate((chunk, final) => {
    if (length + chunk.length > data.length)
      throw new Error(`${entry.name}: longer than the length it declares`);
    data.set(chunk, length);
    length += chunk.length;
    ended = final;
  });
  try {
    inflater.push(stored, true);
  } catch (error) {
    throw new Error(`${entry.name}: damaged deflate data (${(error as Error).message})`);
  }
  if (!ended || length !== data.length)
    throw new Error(`${entry.name}: not the length it declares`);
  return data;
}
