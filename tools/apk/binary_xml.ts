/**
 * A reader for Android's compiled XML (the AndroidManifest.xml inside an APK), just far enough to
 * list the elements with their attributes. Values that are strings or integers are given; others
 * (references, dimensions) are given as their raw 32-bit data.
 */

export type XmlValue = string | number | boolean;

export interface XmlElement {
  readonly name: string;
  /** Depth below the root element, which has depth 0. */
  readonly depth: number;
  /** Attribute values by local name; namespaces are dropped (manifests never clash on them). */
  readonly attributes: Readonly<Record<string, XmlValue>>;
}

const chunkXml = 0x0003;
const chunkStringPool = 0x0001;
const chunkStartElement = 0x0102;
const chunkEndElement = 0x0103;
const utf8Flag = 1 << 8;
const noIndex = 0xffffffff;

const typeString = 0x03;
const typeIntDec = 0x10;
const typeIntHex = 0x11;
const typeBoolean = 0x12;

// Caps far above any real manifest, so hostile counts fail fast instead of working for minutes.
const maxElements = 65_536;
const maxAttributes = 1_024;
const attributeSize = 20;

/** Every element of the document in order; fails on anything that is not compiled XML. */
export function readBinaryXml(bytes: Uint8Array): XmlElement[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.byteLength < 8 || view.getUint16(0, true) !== chunkXml)
    throw new Error('Not a compiled XML document');
  let strings = new StringPool(view, -1);
  const elements: XmlElement[] = [];
  let depth = 0;
  let offset = view.getUint16(2, true);
  while (offset + 8 <= bytes.byteLength) {
    const type = view.getUint16(offset, true);
    const size = view.getUint32(offset + 4, true);
    if (size < 8 || offset + size > bytes.byteLength) throw new Error('Damaged compiled XML chunk');
    if (type === chunkStringPool) strings = new StringPool(view, offset);
    else if (type === chunkStartElement) {
      if (elements.length === maxElements) {
        throw new Error(`Compiled XML with more than ${maxElements} elements`);
      }
      elements.push(readStartElement(view, offset, size, strings, depth++));
    } else if (type === chunkEndElement) depth--;
    offset += size;
  }
  return elements;
}

/**
 * The string pool chunk at `start` (resources.arsc uses the same chunk). Strings are decoded
 * when asked for, once, and must lie inside the chunk: a pool whose count or lengths lie costs
 * no more than its own bytes.
 */
export class StringPool {
  private readonly decoded = new Map<number, string>();
  private readonly count: number;
  private readonly utf8: boolean;
  private readonly offsets: number;
  private readonly stringsStart: number;
  private readonly end: number;

  constructor(
    private readonly view: DataView,
    start: number,
  ) {
    if (start < 0) {
      [this.count, this.utf8, this.offsets, this.stringsStart, this.end] = [0, true, 0, 0, 0];
      return;
    }
    const size = view.getUint32(start + 4, true);
    this.end = start + size;
    this.count = view.getUint32(start + 8, true);
    this.utf8 = (view.getUint32(start + 16, true) & utf8Flag) !== 0;
    this.stringsStart = start + view.getUint32(start + 20, true);
    this.offsets = start + view.getUint16(start + 2, true);
    if (this.offsets + this.count * 4 > this.end || this.stringsStart > this.end) {
      throw new Error(`A string pool of ${this.count} strings that does not fit its chunk`);
    }
  }

  /** The string at `index`, or undefined when the pool has none there. */
  get(index: number): string | undefined {
    if (index >= this.count) return undefined;
    let text = this.decoded.get(index);
    if (text === undefined) {
      const at = this.stringsStart + this.view.getUint32(this.offsets + index * 4, true);
      text = this.utf8 ? this.readUtf8(at) : this.readUtf16(at);
      this.decoded.set(index, text);
    }
    return text;
  }

  // UTF-8 entries: the length in UTF-16 units, then in bytes, each in one or two bytes.
  private readUtf8(at: number): string {
    const [, afterChars] = this.length8(at);
    const [byteLength, textStart] = this.length8(afterChars);
    return new TextDecoder('utf-8', { fatal: true }).decode(this.bytes(textStart, byteLength));
  }

  private length8(at: number): [number, number] {
    const first = this.byte(at);
    if ((first & 0x80) === 0) return [first, at + 1];
    return [((first & 0x7f) << 8) | this.byte(at + 1), at + 2];
  }

  private readUtf16(at: number): string {
    let length = this.unit(at);
    let textStart = at + 2;
    if (length & 0x8000) {
      length = ((length & 0x7fff) << 16) | this.unit(at + 2);
      textStart += 2;
    }
    return new TextDecoder('utf-16le').decode(this.bytes(textStart, length * 2));
  }

  private byte(at: number): number {
    return this.bytes(at, 1)[0]!;
  }

  private unit(at: number): number {
    const [low, high] = this.bytes(at, 2);
    return low! | (high! << 8);
  }

  private bytes(at: number, length: number): Uint8Array {
    if (at < this.stringsStart || at + length > this.end) {
      throw new Error('A string pool entry that runs past its chunk');
    }
    return new Uint8Array(this.view.buffer, this.view.byteOffset + at, length);
  }
}

function readStartElement(
  view: DataView,
  start: number,
  size: number,
  strings: StringPool,
  depth: number,
): XmlElement {
  const body = start + view.getUint16(start + 2, true);
  if (body + 20 > start + size) throw new Error('Damaged compiled XML element');
  const name = stringAt(strings, view.getUint32(body + 4, true));
  const attributeStart = view.getUint16(body + 8, true);
  const stride = view.getUint16(body + 10, true);
  const attributeCount = view.getUint16(body + 12, true);
  if (attributeCount > maxAttributes) {
    throw new Error(
      `Compiled XML element ${name} with ${attributeCount} attributes, over the limit`,
    );
  }
  if (
    attributeCount > 0 &&
    (stride < attributeSize || body + attributeStart + attributeCount * stride > start + size)
  ) {
    throw new Error(`Compiled XML element ${name} whose attributes do not fit it`);
  }
  const attributes: Record<string, XmlValue> = {};
  for (let i = 0; i < attributeCount; i++) {
    const at = body + attributeStart + i * stride;
    const attributeName = stringAt(strings, view.getUint32(at + 4, true));
    const rawValue = view.getUint32(at + 8, true);
    const dataType = view.getUint8(at + 15);
    const data = view.getUint32(at + 16, true);
    attributes[attributeName] = typedValue(strings, rawValue, dataType, data);
  }
  return { name, depth, attributes };
}

function typedValue(
  strings: StringPool,
  rawValue: number,
  dataType: number,
  data: number,
): XmlValue {
  if (dataType === typeString) return stringAt(strings, data);
  if (dataType === typeIntDec || dataType === typeIntHex) return data | 0;
  if (dataType === typeBoolean) return data !== 0;
  return rawValue !== noIndex ? stringAt(strings, rawValue) : data;
}

function stringAt(strings: StringPool, index: number): string {
  const text = strings.get(index);
  if (text === undefined) throw new Error(`Compiled XML names string ${index}, which is missing`);
  return text;
}
