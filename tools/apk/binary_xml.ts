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

/** Every element of the document in order; fails on anything that is not compiled XML. */
export function readBinaryXml(bytes: Uint8Array): XmlElement[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.byteLength < 8 || view.getUint16(0, true) !== chunkXml)
    throw new Error('Not a compiled XML document');
  let strings: string[] = [];
  const elements: XmlElement[] = [];
  let depth = 0;
  let offset = view.getUint16(2, true);
  while (offset + 8 <= bytes.byteLength) {
    const type = view.getUint16(offset, true);
    const size = view.getUint32(offset + 4, true);
    if (size < 8 || offset + size > bytes.byteLength) throw new Error('Damaged compiled XML chunk');
    if (type === chunkStringPool) strings = readStringPool(view, offset);
    else if (type === chunkStartElement)
      elements.push(readStartElement(view, offset, strings, depth++));
    else if (type === chunkEndElement) depth--;
    offset += size;
  }
  return elements;
}

/** The strings of the string pool chunk at `start`; resources.arsc uses the same chunk. */
export function readStringPool(view: DataView, start: number): string[] {
  const count = view.getUint32(start + 8, true);
  const flags = view.getUint32(start + 16, true);
  const stringsStart = start + view.getUint32(start + 20, true);
  const headerSize = view.getUint16(start + 2, true);
  const strings: string[] = [];
  for (let i = 0; i < count; i++) {
    const at = stringsStart + view.getUint32(start + headerSize + i * 4, true);
    strings.push(flags & utf8Flag ? readUtf8(view, at) : readUtf16(view, at));
  }
  return strings;
}

// UTF-8 pool entries: the length in UTF-16 units, then in bytes, each in one or two bytes.
function readUtf8(view: DataView, at: number): string {
  const [, afterChars] = readLength8(view, at);
  const [byteLength, textStart] = readLength8(view, afterChars);
  const bytes = new Uint8Array(view.buffer, view.byteOffset + textStart, byteLength);
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

function readLength8(view: DataView, at: number): [number, number] {
  const first = view.getUint8(at);
  if ((first & 0x80) === 0) return [first, at + 1];
  return [((first & 0x7f) << 8) | view.getUint8(at + 1), at + 2];
}

function readUtf16(view: DataView, at: number): string {
  let length = view.getUint16(at, true);
  let textStart = at + 2;
  if (length & 0x8000) {
    length = ((length & 0x7fff) << 16) | view.getUint16(at + 2, true);
    textStart += 2;
  }
  const units: number[] = [];
  for (let i = 0; i < length; i++) units.push(view.getUint16(textStart + i * 2, true));
  return String.fromCharCode(...units);
}

function readStartElement(
  view: DataView,
  start: number,
  strings: string[],
  depth: number,
): XmlElement {
  const body = start + view.getUint16(start + 2, true);
  const name = stringAt(strings, view.getUint32(body + 4, true));
  const attributeStart = view.getUint16(body + 8, true);
  const attributeSize = view.getUint16(body + 10, true);
  const attributeCount = view.getUint16(body + 12, true);
  const attributes: Record<string, XmlValue> = {};
  for (let i = 0; i < attributeCount; i++) {
    const at = body + attributeStart + i * attributeSize;
    const attributeName = stringAt(strings, view.getUint32(at + 4, true));
    const rawValue = view.getUint32(at + 8, true);
    const dataType = view.getUint8(at + 15);
    const data = view.getUint32(at + 16, true);
    attributes[attributeName] = typedValue(strings, rawValue, dataType, data);
  }
  return { name, depth, attributes };
}

function typedValue(strings: string[], rawValue: number, dataType: number, data: number): XmlValue {
  if (dataType === typeString) return stringAt(strings, data);
  if (dataType === typeIntDec || dataType === typeIntHex) return data | 0;
  if (dataType === typeBoolean) return data !== 0;
  return rawValue !== noIndex ? stringAt(strings, rawValue) : data;
}

function stringAt(strings: string[], index: number): string {
  const text = strings[index];
  if (text === undefined) throw new Error(`Compiled XML names string ${index}, which is missing`);
  return text;
}
