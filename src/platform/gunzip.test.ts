import {
  concat,
  flipByte,
  gzip,
  gzipWithAllHeaderFields,
  mixedBytes,
} from './__fixtures__/gzip_samples';
import { gunzip as zlibGunzip } from './gunzip';
import { decompressionStreamGunzip, gunzip as webGunzip } from './gunzip.web';
import { fflateGunzip } from './gunzip_fflate';
import type { Gunzip } from './ports';

const text = mixedBytes(150_000);
const small = new TextEncoder().encode('hello, ');
const plain = gzip(text);

interface GzipCase {
  name: string;
  input: Uint8Array;
  /** The decoded bytes, or undefined when the data is damaged and decoding must fail. */
  output: Uint8Array | undefined;
}

const cases = [
  { name: 'one member', input: plain, output: text },
  { name: 'an empty member', input: gzip(new Uint8Array(0)), output: new Uint8Array(0) },
  { name: 'two members', input: concat(gzip(small), plain), output: concat(small, text) },
  { name: 'every optional header field', input: gzipWithAllHeaderFields(text), output: text },
  { name: 'a flipped CRC byte', input: flipByte(plain, -6), output: undefined },
  { name: 'a wrong length trailer', input: flipByte(plain, -2), output: undefined },
  {
    name: 'a flipped CRC in the first of two',
    input: concat(flipByte(gzip(small), -7), plain),
    output: undefined,
  },
  {
    name: 'a bad header CRC',
    input: flipByte(gzipWithAllHeaderFields(text), 30),
    output: undefined,
  },
  { name: 'the stream cut before its trailer', input: plain.slice(0, -8), output: undefined },
  { name: 'the stream cut inside its trailer', input: plain.slice(0, -3), output: undefined },
  {
    name: 'the stream cut inside the deflate data',
    input: plain.slice(0, 20_000),
    output: undefined,
  },
  { name: 'the stream cut inside the header', input: plain.slice(0, 6), output: undefined },
  { name: 'a corrupt deflate block', input: flipByte(plain, 5_000, 0xff), output: undefined },
  {
    name: 'garbage after the last member',
    input: concat(plain, new Uint8Array([120, 121, 122])),
    output: undefined,
  },
  {
    name: 'zero bytes after the last member',
    input: concat(plain, new Uint8Array(4)),
    output: undefined,
  },
  { name: 'no data at all', input: new Uint8Array(0), output: undefined },
  { name: 'data that is not gzip', input: text.slice(0, 100), output: undefined },
] satisfies GzipCase[];

// Node's DecompressionStream stops quietly at zero bytes after a member; the web adapter
// therefore uses it only in engines that refuse them (see gunzip.web.ts).
const engineLeniency: Record<string, readonly string[]> = {
  'DecompressionStream alone': ['zero bytes after the last member'],
};

const adapters: [string, Gunzip][] = [
  ['node:zlib', zlibGunzip],
  ['fflate', fflateGunzip],
  ['web adapter', webGunzip],
  ['DecompressionStream alone', decompressionStreamGunzip],
];

/** Feeds `bytes` in pieces of 1, 7 and 4093 bytes in turn, so that every boundary moves. */
async function* pieces(bytes: Uint8Array): AsyncIterable<Uint8Array> {
  const sizes = [1, 7, 4093];
  for (let at = 0, turn = 0; at < bytes.byteLength; turn += 1) {
    const size = sizes[turn % sizes.length] ?? 1;
    yield bytes.slice(at, at + size);
    at += size;
  }
}

async function decode(decoder: Gunzip, bytes: Uint8Array): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  for await (const chunk of decoder(pieces(bytes))) chunks.push(chunk);
  return concat(...chunks);
}

describe.each(adapters)('gunzip through %s', (adapter, decoder) => {
  const table = cases.filter(({ name }) => !engineLeniency[adapter]?.includes(name));

  it.each(table)('$name', async ({ input, output }) => {
    if (output === undefined) {
      await expect(decode(decoder, input)).rejects.toThrow();
    } else {
      expect(Buffer.from(await decode(decoder, input)).equals(Buffer.from(output))).toBe(true);
    }
  });

  it('passes on a failure of the compressed source', async () => {
    async function* broken(): AsyncIterable<Uint8Array> {
      yield plain.slice(0, 1000);
      throw new Error('source broke');
    }
    const drain = async () => {
      for await (const chunk of decoder(broken())) void chunk;
    };
    await expect(drain()).rejects.toThrow();
  });
});
