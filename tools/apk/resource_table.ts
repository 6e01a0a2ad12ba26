// Just enough of resources.arsc to find the files a resource id stands for in each screen
// density, which is how the launcher icon that the manifest names by id is found.
import { StringPool } from './binary_xml';

/** One value of a resource in one configuration. */
export interface ResourceValue {
  /** The configuration's screen density in dpi; 0 when the value is for any density. */
  readonly density: number;
  /** The value when it is text, e.g. the path of a file in the APK. */
  readonly text: string | undefined;
}

const chunkTable = 0x0002;
const chunkStringPool = 0x0001;
const chunkPackage = 0x0200;
const chunkType = 0x0201;
const typeString = 0x03;
const noEntry = 0xffffffff;
const flagSparse = 0x01;
const flagOffset16 = 0x02;
const entryCompact = 0x0008;
const densityDefault = 160;
// 0xfffe and 0xffff mean "no density" and "any density": neither is a bitmap's own.
const densityAny = 0xfffe;

/** Every value the table holds for resource `id`, in table order; fails on a damaged table. */
export function resourceValues(table: Uint8Array, id: number): ResourceValue[] {
  const data = new DataView(table.buffer, table.byteOffset, table.byteLength);
  if (table.length < 12 || data.getUint16(0, true) !== chunkTable) {
    throw new Error('resources.arsc is not a resource table');
  }
  const packageId = id >>> 24;
  const typeId = (id >>> 16) & 0xff;
  const entryIndex = id & 0xffff;
  let strings = new StringPool(data, -1);
  const values: ResourceValue[] = [];
  for (const chunk of chunks(data, data.getUint16(2, true), table.length)) {
    if (chunk.type === chunkStringPool) strings = new StringPool(data, chunk.start);
    if (chunk.type !== chunkPackage || data.getUint32(chunk.start + 8, true) !== packageId)
      continue;
    const typeIdOffset = chunk.headerSize >= 288 ? data.getUint32(chunk.start + 284, true) : 0;
    for (const inner of chunks(data, chunk.start + chunk.headerSize, chunk.start + chunk.size)) {
      if (inner.type !== chunkType || data.getUint8(inner.start + 8) + typeIdOffset !== typeId) {
        continue;
      }
      const value = typeValue(data, inner.start, inner.headerSize, entryIndex, strings);
      if (value !== undefined) values.push(value);
    }
  }
  return values;
}

interface Chunk {
  type: number;
  start: number;
  headerSize: number;
  size: number;
}

function* chunks(data: DataView, from: number, to: number): Generator<Chunk> {
  for (let at = from; at + 8 <= to;) {
    const size = data.getUint32(at + 4, true);
    if (size < 8 || at + size > to) throw new Error('resources.arsc has a damaged chunk');
    yield {
      type: data.getUint16(at, true),
      start: at,
      headerSize: data.getUint16(at + 2, true),
      size,
    };
    at += size;
  }
}

function typeValue(
  data: DataView,
  start: number,
  headerSize: number,
  index: number,
  strings: StringPool,
): ResourceValue | undefined {
  const flags = data.getUint8(start + 9);
  const entryCount = data.getUint32(start + 12, true);
  const entriesStart = start + data.getUint32(start + 16, true);
  const density = data.getUint16(start + 20 + 14, true);
  const offset = entryOffset(data, start + headerSize, flags, entryCount, index);
  if (offset === undefined) return undefined;
  const entry = entriesStart + offset;
  const entryFlags = data.getUint16(entry + 2, true);
  let dataType: number;
  let value: number;
  if (entryFlags & entryCompact) {
    dataType = entryFlags >>> 8;
    value = data.getUint32(entry + 4, true);
  } else {
    if (entryFlags & 0x0001) return undefined; // a bag (style, array), never a file
    const valueAt = entry + data.getUint16(entry, true);
    dataType = data.getUint8(valueAt + 3);
    value = data.getUint32(valueAt + 4, true);
  }
  return {
    density: density === 0 ? densityDefault : density >= densityAny ? 0 : density,
    text: dataType === typeString ? strings.get(value) : undefined,
  };
}

function entryOffset(
  data: DataView,
  at: number,
  flags: number,
  count: number,
  index: number,
): number | undefined {
  if (flags & flagSparse) {
    // Sorted pairs of (entry index, offset / 4).
    for (let i = 0; i < count; i++) {
      if (data.getUint16(at + i * 4, true) === index)
        return data.getUint16(at + i * 4 + 2, true) * 4;
    }
    return undefined;
  }
  if (index >= count) return undefined;
  if (flags & flagOffset16) {
    const offset = data.getUint16(at + index * 2, true);
    return offset === 0xffff ? undefined : offset * 4;
  }
  const offset = data.getUint32(at + index * 4, true);
  return offset === noEntry ? undefined : offset;
}
