import { type GzipCase, gzipCases, gzipCuts, noLimit } from './__fixtures__/gzip_cases';
import { concat } from './__fixtures__/gzip_samples';
import { decompressionStreamGunzip, gunzip as webGunzip } from './gunzip.web';
import { fflateGunzip } from './gunzip_fflate';
import type { Gunzip } from './web_ports';

const cases = gzipCases();
// The stream decoders have no output limit of their own; the file adapters apply it.
const table = [...cases, ...gzipCuts(cases)].filter(({ limit }) => limit === noLimit);
const plain = (cases.find(({ name }) => name === 'one member') as GzipCase).input;

// Node's DecompressionStream stops quietly at zero bytes after a member; the web adapter
// therefore uses it only in engines that refuse them (see gunzip.web.ts).
const engineLeniency: Record<string, readonly string[]> = {
  'DecompressionStream alone': ['zero bytes after the last member'],
};

const adapters: [string, Gunzip][] = [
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
  const rows = table.filter(({ name }) => !engineLeniency[adapter]?.includes(name));

  it.each(rows)('$name', async ({ input, output }) => {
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
