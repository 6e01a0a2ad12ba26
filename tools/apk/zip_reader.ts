// Reads single entries of a zip archive (an APK) without loading the archive: the central
// directory, then the one entry asked for, each under a size cap, so a hostile archive is refused
// in bounded memory. The steps are generators that ask for byte ranges, which lets one reader run
// over bytes in memory (the simulated device) and over an open file (the publisher).
import { buf as crc32 } from 'crc-32';
import { Inflate } from 'fflate';

/** A byte range the reader needs next. */
interface ByteRange {
  readonly start: number;
  readonly length: number;
}

/** A step of reading: yields the ranges it needs, is given their bytes, returns its result. */
export type ZipStep<T> = Generator<ByteRange, T, Uint8Array>;

/** One entry as the central directory lists it. */
export interface ZipEntry {
  readonly name: string;
  /** The name as the central directory spells it, to compare with the local header's. */
  readonly rawName: Uint8Array;
  readonly method: number;
  readonly flags: number;
  readonly crc32: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly localHeaderOffset: number;
}

/** The entries of an archive by name. */
export type ZipDirectory = ReadonlyMap<string, ZipEntry>;

const endSignature = 0x06054b50;
const centralSignature = 0x02014b50;
const localSignature = 0x04034b50;
const zip64LocatorSignature = 0x07064b50;
const endSize = 22;
const maxCommentSize = 0xffff;
const maxDirectorySize = 16 * 1024 * 1024;
const inflateSlice = 16 * 1024;

/** The end of central directory record: where the directory is, and where the record itself is. */
export interface ZipEnd {
  readonly count: number;
  readonly directoryOffset: number;
  readonly directorySize: number;
  readonly endOffset: number;
}

/** Lists the entries of an archive of `archiveSize` bytes; fails on anything that is not a zip. */
export function* readZipDirectory(archiveSize: number): ZipStep<ZipDirectory> {
  return yield* readDirectoryOf(yield* readZipEnd(archiveSize));
}

/**
 * Finds the end record of an archive of `archiveSize` bytes and checks it exactly, as the Android
 * installer does: its comment runs to the end of the file, one disk, one count, and the central
 * directory ends where the end record starts.
 */
export function* readZipEnd(archiveSize: number): ZipStep<ZipEnd> {
  const tailLength = Math.min(archiveSize, endSize + maxCommentSize);
  const tail = yield { start: archiveSize - tailLength, length: tailLength };
  const tailView = view(tail);
  let end = -1;
  let lyingComment: number | undefined;
  for (let at = tail.length - endSize; at >= 0 && end < 0; at--) {
    if (tailView.getUint32(at, true) !== endSignature) continue;
    const comment = tailView.getUint16(at + 20, true);
    if (at + endSize + comment === tail.length) end = at;
    else lyingComment ??= comment;
  }
  if (end < 0) {
    throw new Error(
      lyingComment === undefined
        ? 'not a zip archive'
        : `the zip end record's comment length (${lyingComment}) does not reach the end of the file`,
    );
  }
  const endOffset = archiveSize - tailLength + end;
  const count = tailView.getUint16(end + 10, true);
  const directorySize = tailView.getUint32(end + 12, true);
  const directoryOffset = tailView.getUint32(end + 16, true);
  const zip64 = end >= 20 && tailView.getUint32(end - 20, true) === zip64LocatorSignature;
  if (zip64 || count === 0xffff || directorySize === 0xffffffff || directoryOffset === 0xffffffff) {
    throw new Error('a Zip64 archive, which an APK never is');
  }
  if (tailView.getUint16(end + 4, true) !== 0 || tailView.getUint16(end + 6, true) !== 0) {
    throw new Error('a zip archive split over several disks');
  }
  if (tailView.getUint16(end + 8, true) !== count) {
    throw new Error(
      `the zip end record counts ${tailView.getUint16(end + 8, true)} and ${count} entries`,
    );
  }
  if (directorySize > maxDirectorySize) {
    throw new Error(`its central directory is ${directorySize} bytes, over the limit`);
  }
  if (directoryOffset + directorySize !== endOffset) {
    throw new Error(
      `the zip central directory (${directoryOffset} + ${directorySize} bytes) does not end where its end record starts (${endOffset})`,
    );
  }
  return { count, directoryOffset, directorySize, endOffset };
}

/** The entries the central directory named by `end` lists. */
export function* readDirectoryOf(end: ZipEnd): ZipStep<ZipDirectory> {
  const directory = yield { start: end.directoryOffset, length: end.directorySize };
  return parseDirectory(directory, end.count);
}

function parseDirectory(bytes: Uint8Array, count: number): ZipDirectory {
  const data = view(bytes);
  const entries = new Map<string, ZipEntry>();
  const names = new TextDecoder('utf-8');
  let at = 0;
  for (let index = 0; index < count; index++) {
    if (at + 46 > bytes.length || data.getUint32(at, true) !== centralSignature) {
      throw new Error('a damaged zip central directory');
    }
    const nameLength = data.getUint16(at + 28, true);
    const next =
      at + 46 + nameLength + data.getUint16(at + 30, true) + data.getUint16(at + 32, true);
    if (next > bytes.length) throw new Error('a damaged zip central directory');
    const name = names.decode(bytes.subarray(at + 46, at + 46 + nameLength));
    // Android refuses archives that name an entry twice: which copy counts is ambiguous.
    if (entries.has(name)) throw new Error(`two zip entries named ${name}`);
    entries.set(name, {
      name,
      rawName: bytes.slice(at + 46, at + 46 + nameLength),
      flags: data.getUint16(at + 8, true),
      method: data.getUint16(at + 10, true),
      crc32: data.getUint32(at + 16, true),
      compressedSize: data.getUint32(at + 20, true),
      size: data.getUint32(at + 24, true),
      localHeaderOffset: data.getUint32(at + 42, true),
    });
    const entry = entries.get(name)!;
    if ([entry.size, entry.compressedSize, entry.localHeaderOffset].includes(0xffffffff)) {
      throw new Error(`${name}: a Zip64 entry, which an APK never has`);
    }
    at = next;
  }
  if (at !== bytes.length) {
    throw new Error(
      `the zip central directory holds more than the ${count} entries its end record counts`,
    );
  }
  return entries;
}

/** Fails unless the entry, as the directory declares it, fits in `limit` bytes. */
export function checkEntrySize(entry: ZipEntry, limit: number): void {
  const largest = Math.max(entry.size, entry.compressedSize);
  if (largest > limit) {
    throw new Error(`${entry.name} is ${largest} bytes, over the ${limit}-byte limit`);
  }
}

/**
 * The unpacked bytes of one entry, at most `limit` of them. The declared sizes are checked before
 * anything is read, and inflating stops as soon as the output passes the declared size.
 */
export function* readZipEntry(entry: ZipEntry, limit: number): ZipStep<Uint8Array> {
  checkEntrySize(entry, limit);
  if ((entry.flags & 1) !== 0) throw new Error(`${entry.name} is encrypted`);
  const local = view(yield { start: entry.localHeaderOffset, length: 30 });
  if (local.byteLength < 30 || local.getUint32(0, true) !== localSignature) {
    throw new Error(`${entry.name}: a damaged zip entry`);
  }
  const dataStart =
    entry.localHeaderOffset + 30 + local.getUint16(26, true) + local.getUint16(28, true);
  const stored = yield { start: dataStart, length: entry.compressedSize };
  if (stored.length !== entry.compressedSize) throw new Error(`${entry.name}: the archive is cut`);
  let bytes: Uint8Array;
  if (entry.method === 0) bytes = stored;
  else if (entry.method === 8) bytes = inflateBounded(entry, stored);
  else throw new Error(`${entry.name}: unknown compression method ${entry.method}`);
  if (bytes.length !== entry.size) throw new Error(`${entry.name}: not its declared size`);
  if (crc32(bytes) >>> 0 !== entry.crc32) throw new Error(`${entry.name}: CRC-32 mismatch`);
  return bytes;
}

// Fed in small slices so that one slice can never unpack to more than a few MiB past the limit.
function inflateBounded(entry: ZipEntry, compressed: Uint8Array): Uint8Array {
  const out = new Uint8Array(entry.size);
  let length = 0;
  let overflow = false;
  const inflate = new Inflate((chunk) => {
    if (length + chunk.length > out.length) overflow = true;
    else out.set(chunk, length);
    length += chunk.length;
  });
  for (let at = 0; at < compressed.length && !overflow; at += inflateSlice) {
    const end = Math.min(at + inflateSlice, compressed.length);
    try {
      inflate.push(compressed.subarray(at, end), end === compressed.length);
    } catch (error) {
      throw new Error(`${entry.name}: damaged deflate data (${(error as Error).message})`);
    }
  }
  if (overflow)
    throw new Error(`${entry.name} unpacks to more than its declared ${entry.size} bytes`);
  return out.subarray(0, length);
}

/** Runs a step over bytes in memory. */
export function runOnBytes<T>(bytes: Uint8Array, step: ZipStep<T>): T {
  let next = step.next(new Uint8Array(0));
  while (!next.done) {
    const { start, length } = next.value;
    if (start < 0 || start + length > bytes.length) throw new Error('the archive is cut');
    next = step.next(bytes.subarray(start, start + length));
  }
  return next.value;
}

/** Something that reads byte ranges, such as an open file. */
export interface RangeReader {
  readonly size: number;
  read(start: number, length: number): Promise<Uint8Array>;
}

/** Runs a step over a range reader. */
export async function runOnReader<T>(reader: RangeReader, step: ZipStep<T>): Promise<T> {
  let next = step.next(new Uint8Array(0));
  while (!next.done) {
    const { start, length } = next.value;
    if (start < 0 || start + length > reader.size) throw new Error('the archive is cut');
    next = step.next(await reader.read(start, length));
  }
  return next.value;
}

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
