// Every local header of an archive against its central-directory entry, so that what the
// installer unpacks is what the directory (and the signature over it) describes.
import type { ZipDirectory, ZipEntry, ZipStep } from './zip_reader';

const localSignature = 0x04034b50;
const localHeaderSize = 30;
const dataDescriptorFlag = 1 << 3;

/**
 * Checks each entry's local header (name, method, flags and, unless a data descriptor follows,
 * CRC-32 and sizes) and that the entries neither overlap nor run past `entriesEnd`, where the
 * signing block or the central directory starts.
 */
export function* checkLocalHeaders(directory: ZipDirectory, entriesEnd: number): ZipStep<void> {
  const entries = [...directory.values()].sort((a, b) => a.localHeaderOffset - b.localHeaderOffset);
  let previousEnd = 0;
  let previous = '';
  for (const entry of entries) {
    if (entry.localHeaderOffset < previousEnd) {
      throw new Error(`${entry.name} overlaps ${previous} in the zip archive`);
    }
    const header = yield {
      start: entry.localHeaderOffset,
      length: localHeaderSize + entry.rawName.length,
    };
    const dataEnd = checkHeader(entry, header);
    if (dataEnd > entriesEnd) {
      throw new Error(`${entry.name}: its data runs into the central directory`);
    }
    previousEnd = dataEnd;
    previous = entry.name;
  }
}

function checkHeader(entry: ZipEntry, header: Uint8Array): number {
  const data = new DataView(header.buffer, header.byteOffset, header.byteLength);
  const lie = (what: string) =>
    new Error(`${entry.name}: the local header's ${what} differs from the central directory's`);
  if (header.length < localHeaderSize || data.getUint32(0, true) !== localSignature) {
    throw new Error(`${entry.name}: no local header where the central directory says`);
  }
  const flags = data.getUint16(6, true);
  if ((flags & 0xfff7) !== (entry.flags & 0xfff7)) throw lie('flags');
  if (data.getUint16(8, true) !== entry.method) throw lie('compression method');
  const nameLength = data.getUint16(26, true);
  const name = header.subarray(localHeaderSize, localHeaderSize + nameLength);
  if (nameLength !== entry.rawName.length || !name.every((byte, i) => byte === entry.rawName[i])) {
    throw lie('name');
  }
  const descriptor = (flags & dataDescriptorFlag) !== 0;
  if (!descriptor) {
    if (data.getUint32(14, true) !== entry.crc32) throw lie('CRC-32');
    if (data.getUint32(18, true) !== entry.compressedSize) throw lie('compressed size');
    if (data.getUint32(22, true) !== entry.size) throw lie('size');
  }
  const dataStart =
    entry.localHeaderOffset + localHeaderSize + nameLength + data.getUint16(28, true);
  // A data descriptor is 12 bytes, or 16 with its optional signature; allow the shorter one here.
  return dataStart + entry.compressedSize + (descriptor ? 12 : 0);
}
