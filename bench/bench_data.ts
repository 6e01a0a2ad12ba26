import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';

export const mib = 1 << 20;
export const dataBytes = 1024 * mib;

const blockBytes = 64 * 1024;
const randomShare = 0.105;
const vocabulary = (
  'release split density language install package version archive device wizard harbora ' +
  'kid update download progress manifest signature resource layout drawable string value ' +
  'activity service receiver provider permission feature library native arm x86 hdpi'
).split(' ');

/** xorshift32: the same bytes on every run and every machine. */
export function seeded(seed: number) {
  let state = seed >>> 0 || 1;
  const next = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>>= 0);
  };
  const fill = (block: Buffer) => {
    for (let at = 0; at + 4 <= block.byteLength; at += 4) block.writeUInt32LE(next(), at);
    return block;
  };
  return { next, below: (n: number) => next() % n, fill };
}

/** One 64 KiB block of words, which gzip packs about four to one. */
function textBlock(random: ReturnType<typeof seeded>): Buffer {
  const block = Buffer.alloc(blockBytes);
  let at = 0;
  for (let pick = 0; at < blockBytes; pick += 1) {
    const word = vocabulary[random.below(vocabulary.length)] ?? '';
    at += block.write(pick % 13 === 12 ? `${word}.\n` : `${word} `, at);
  }
  return block;
}

/** Writes `bytes` of mixed text and random blocks, drawn from a seeded generator. */
async function writeMixed(path: string, bytes: number): Promise<void> {
  const random = seeded(20_261_220);
  const pool = Array.from({ length: 512 }, () => textBlock(random));
  const out = createWriteStream(path);
  for (let written = 0; written < bytes; written += blockBytes) {
    const block =
      random.next() / 2 ** 32 < randomShare
        ? random.fill(Buffer.alloc(blockBytes))
        : (pool[random.below(pool.length)] as Buffer);
    if (!out.write(block)) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
  }
  await new Promise<void>((resolve, reject) =>
    out.end((error?: Error) => (error ? reject(error) : resolve())),
  );
}

async function sha256Of(path: string, bytes: number): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(createReadStream(path, { end: bytes - 1 }), hash);
  return hash.digest('hex');
}

export interface BenchData {
  mixed: string;
  gzip: string;
  /** SHA-256 of the first `bytes` of the mixed data, as the release would declare it. */
  sha256(bytes: number): Promise<string>;
}

/** 1 GiB of seeded mixed data and its gzip form (by pigz when present, else gzip -6). */
export async function writeBenchData(
  dir: string,
  compressor: 'pigz' | 'gzip',
  sh: (command: string) => Promise<unknown>,
): Promise<BenchData> {
  const mixed = join(dir, 'mixed_1g.bin');
  const gzip = `${mixed}.gz`;
  process.stdout.write('writing 1 GiB of seeded mixed data...\n');
  await writeMixed(mixed, dataBytes);
  process.stdout.write(`compressing it with ${compressor} -6...\n`);
  await sh(`${compressor} -6 -c '${mixed}' > '${gzip}'`);
  const digests = new Map<number, Promise<string>>();
  const sha256 = (bytes: number) => {
    const known = digests.get(bytes) ?? sha256Of(mixed, bytes);
    digests.set(bytes, known);
    return known;
  };
  return { mixed, gzip, sha256 };
}
