import { readBinaryXml } from './binary_xml';

// A tiny writer of compiled XML, enough to put each string encoding and value type to the reader.
const u16 = (value: number) => [value & 0xff, (value >> 8) & 0xff];
const u32 = (value: number) => [...u16(value & 0xffff), ...u16((value >>> 16) & 0xffff)];
const chunk = (type: number, headerSize: number, body: number[]) => {
  while (body.length % 4 !== 0) body.push(0);
  return [...u16(type), ...u16(headerSize), ...u32(body.length + 8), ...body];
};

function stringPool(strings: string[], utf8: boolean): number[] {
  const data: number[] = [];
  const offsets: number[] = [];
  for (const text of strings) {
    offsets.push(data.length);
    if (utf8) {
      const bytes = [...new TextEncoder().encode(text)];
      data.push(text.length, bytes.length, ...bytes, 0);
    } else {
      data.push(...u16(text.length));
      for (let i = 0; i < text.length; i++) data.push(...u16(text.charCodeAt(i)));
      data.push(0, 0);
    }
  }
  const header = [
    ...u32(strings.length),
    ...u32(0),
    ...u32(utf8 ? 1 << 8 : 0),
    ...u32(28 + 4 * strings.length),
    ...u32(0),
  ];
  return chunk(0x0001, 28, [...header, ...offsets.flatMap(u32), ...data]);
}

type Attribute = [name: number, dataType: number, data: number, raw?: number];

function element(name: number, attributes: Attribute[], children: number[] = []): number[] {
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

const strings = [
  'manifest',
  'package',
  'com.example.überapp',
  'versionCode',
  'isGame',
  'label',
  'application',
  'flags',
];

function document(utf8: boolean): Uint8Array {
  const application = element(6, [
    [5, 0x01, 0x7f010000],
    [7, 0x11, 0xffffffff],
  ]);
  const manifest = element(
    0,
    [
      [1, 0x03, 2, 2],
      [3, 0x10, 2147483647],
      [4, 0x12, 0xffffffff],
    ],
    application,
  );
  return new Uint8Array(chunk(0x0003, 8, [...stringPool(strings, utf8), ...manifest]));
}

describe('readBinaryXml', () => {
  it.each([
    ['UTF-8', true],
    ['UTF-16', false],
  ])('reads elements, depths and typed values from a %s string pool', (_name, utf8) => {
    expect(readBinaryXml(document(utf8))).toEqual([
      {
        name: 'manifest',
        depth: 0,
        attributes: { package: 'com.example.überapp', versionCode: 2147483647, isGame: true },
      },
      { name: 'application', depth: 1, attributes: { label: 0x7f010000, flags: -1 } },
    ]);
  });

  it.each([
    [
      'plain text',
      new TextEncoder().encode('<manifest package="a"/>'),
      'Not a compiled XML document',
    ],
    ['a chunk longer than the file', document(true).slice(0, 100), 'Damaged compiled XML chunk'],
    [
      'an element naming a missing string',
      new Uint8Array(chunk(0x0003, 8, [...stringPool(['a'], true), ...element(5, [])])),
      'Compiled XML names string 5, which is missing',
    ],
  ])('fails on %s', (_name, bytes, message) => {
    expect(() => readBinaryXml(bytes)).toThrow(message);
  });
});
