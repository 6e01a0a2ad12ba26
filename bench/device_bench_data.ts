import { spawnSync } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { join } from 'node:path';

export const mib = 1 << 20;
/** The size of the device benchmarks' file, unpacked. */
export const deviceBenchBytes = 256 * mib;

const blockBytes = 64 * 1024;
const vocabulary = (
  'release split density language install package version archive device wizard harbora ' +
  'kid update download progress manifest signature resource layout drawable string value ' +
  'activity service receiver provider permission feature library native arm x86 hdpi'
).split(' ');

/** xorshift32: the same bytes on every machine and every run. */
function seeded(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>>= 0);
  };
}

function randomBlock(next: () => number): Buffer {
  const block = Buffer.alloc(blockBytes);
  for (let at = 0; at < blockBytes; at += 4) block.writeUInt32LE(next(), at);
  return block;
}

function textBlock(next: () => number): Buffer {
  const block = Buffer.alloc(blockBytes);
  for (let at = 0, word = 0; at < blockBytes; word += 1) {
    const text = vocabulary[next() % vocabulary.length] ?? '';
    at += block.write(word % 13 === 12 ? `${text}.\n` : `${text} `, at);
  }
  return block;
}

/**
 * `bytes` (256 MiB) of words with about one block in ten random (gzip packs it about three to one), from a
 * fixed seed, and its gzip -6 form made by gzip itself. Returns both paths inside `dir`.
 */
export async function writeDeviceBenchData(
  dir: string,
  bytes = deviceBenchBytes,
): Promise<{ plain: string; gz: string }> {
  const next = seeded(0x5eed);
  const pool = Array.from({ length: 512 }, () => textBlock(next));
  const plain = join(dir, 'device_256m.bin');
  const out = createWriteStream(plain);
  for (let written = 0; written < bytes; written += blockBytes) {
    const block = next() % 1000 < 105 ? randomBlock(next) : (pool[next() % pool.length] as Buffer);
    if (!out.write(block)) await new Promise<void>((resolve) => out.once('drain', resolve));
  }
  await new Promise<void>((resolve, reject) =>
    out.end((error?: Error) => (error ? reject(error) : resolve())),
  );
  const gz = `${plain}.gz`;
  const result = spawnSync('sh', ['-c', `gzip -6 -c '${plain}' > '${gz}'`], { stdio: 'inherit' });
  if (result.status !== 0) throw new Error('gzip failed');
  return { plain, gz };
}
