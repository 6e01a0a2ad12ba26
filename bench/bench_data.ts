import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createWriteStream, existsSync, statSync } from 'node:fs';
import { mkdir, rename } from 'node:fs/promises';
import { join } from 'node:path';

export const outDir = join(__dirname, 'out');
export const mixedName = 'mixed_1g.bin';
export const gzipName = 'mixed_1g.bin.gz';
export const mib = 1 << 20;

const blockBytes = 64 * 1024;
const randomShare = 0.105;
const vocabulary = (
  'release split density language install package version archive device wizard harbora ' +
  'kid update download progress manifest signature resource layout drawable string value ' +
  'activity service receiver provider permission feature library native arm x86 hdpi'
).split(' ');

/** One 64 KiB block of words drawn at random, which gzip packs about four to one. */
function textBlock(): Buffer {
  const block = Buffer.alloc(blockBytes);
  const picks = randomBytes(blockBytes / 2);
  let at = 0;
  for (let pick = 0; at < blockBytes; pick += 1) {
    const word = vocabulary[(picks[pick % picks.length] ?? 0) % vocabulary.length] ?? '';
    at += block.write(pick % 13 === 12 ? `${word}.\n` : `${word} `, at);
  }
  return block;
}

async function writeMixed(path: string, bytes: number): Promise<void> {
  const pool = Array.from({ length: 512 }, textBlock);
  const out = createWriteStream(`${path}.tmp`);
  for (let written = 0; written < bytes; written += blockBytes) {
    const block =
      Math.random() < randomShare
        ? randomBytes(blockBytes)
        : (pool[Math.floor(Math.random() * pool.length)] as Buffer);
    if (!out.write(block)) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
  }
  await new Promise<void>((resolve, reject) =>
    out.end((error?: Error) => (error ? reject(error) : resolve())),
  );
  await rename(`${path}.tmp`, path);
}

/** 1 GiB of mixed text and random data, and its gzip form (made by gzip itself). */
export async function ensureBenchData(): Promise<void> {
  await mkdir(outDir, { recursive: true });
  const mixed = join(outDir, mixedName);
  if (!existsSync(mixed) || statSync(mixed).size !== 1024 * mib) {
    process.stdout.write('generating 1 GiB of mixed data...\n');
    await writeMixed(mixed, 1024 * mib);
  }
  const gz = join(outDir, gzipName);
  if (!existsSync(gz) || statSync(gz).mtimeMs < statSync(mixed).mtimeMs) {
    process.stdout.write('compressing it with gzip -6...\n');
    const result = spawnSync('sh', ['-c', `gzip -6 -c '${mixed}' > '${gz}.tmp'`], {
      stdio: 'inherit',
    });
    if (result.status !== 0) throw new Error('gzip failed');
    await rename(`${gz}.tmp`, gz);
  }
}
