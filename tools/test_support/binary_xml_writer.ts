// A tiny writer of compiled XML, enough to put each string encoding and value type to the reader.
export const u16 = (value: number) => [value & 0xff, (value >> 8) & 0xff];
export const u32 = (value: number) => [...u16(value & 0xffff), ...u16((value >>> 16) & 0xffff)];
/**
 * `headerSize` is only written down, so header fields past the first 8 bytes must lead `body`. The
 * size counts padding and those 8 bytes: a 5-byte body is padded to 8 and gives 16.
 */
export const chunk = (type: number, headerSize: number, body: number[]) => {
  // Pads the caller's own array, so pass one that is not reused.
  while (body.length % 4 !== 0) body.push(0);
  return [...u16(type), ...u16(headerSize), ...u32(body.length + 8), ...body];
};

export function stringPool(strings: string[], utf8: boolean): number[] {
  const data: number[] = [];
  const offsets: number[] = [];
  for (const text of strings) {
    offsets.push(data.length);
    if (utf8) {
      const bytes = [...new TextEncoder().encode(text)];
      // UTF-16 length, then byte length: "é" gives 1, 2. Each takes one byte here, so both must
      // stay below 128.
      data.push(text.length, bytes.length, ...bytes, 0);
    } else {
      data.push(...u16(text.length));
      for (let i = 0; i < text.length; i++) data.push(...u16(text.charCodeAt(i)));
      data.push(0, 0);
    }
  }
  // String data starts after the 28-byte header and one 4-byte offset per string, at 36 for two
  // strings.
  const header = [
    ...u32(strings.length),
    ...u32(0),
    ...u32(utf8 ? 1 << 8 : 0),
    ...u32(28 + 4 * strings.length),
    ...u32(0),
  ];
  return chunk(0x0001, 28, [...header, ...offsets.flatMap(u32), ...data]);
}

export type Attribute = [name: number, dataType: number, data: number, raw?: number];

/**
 * `children` holds finished chunks, so elements nest by passing one call's result to another.
 */
export function element(name: number, attributes: Attribute[], children: number[] = []): number[] {
  const none = 0xffffffff;
  const start = chunk(0x0102, 16, [
    ...u32(1),
    ...u32(none),
    ...u32(none),
    ...u32(name),
    ...u16(20),
    ...u16(20),
    ...u16(attributes.length),
    ...u16(0),
    ...u16(0),
    ...u16(0),
    ...attributes.flatMap(([attr, type, data, raw = none]) => [
      ...u32(none),
      ...u32(attr),
      ...u32(raw),
      ...u16(8),
      0,
      type,
      ...u32(data),
    ]),
  ]);
  const end = chunk(0x0103, 16, [...u32(1), ...u32(none), ...u32(none), ...u32(name)]);
  return [...start, ...children, ...end];
}
