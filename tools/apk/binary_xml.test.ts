/*
 * Builds small compiled XML documents with the test writer and checks what the reader makes of
 * them, with either string encoding. Damaged input must fail with a message naming the problem.
 */
import { chunk, element, stringPool } from '../test_support/binary_xml_writer';
import { readBinaryXml } from './binary_xml';

/**
 * Elements and attributes refer to these by index, so the order matters. The "ü" makes byte and
 * character counts differ in UTF-8.
 */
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
  // The type code decides the value: 0xffffffff reads as true here under 0x12, but as -1 in
  // `flags` under 0x11.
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
