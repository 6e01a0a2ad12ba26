import { spawnSync } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { join } from 'node:path';

import { mib, seeded } from './bench_data';

/** The size of the device benchmarks' file, unpacked. */
export const deviceBenchBytes = 256 * mib;

/**
 * `bytes` (256 MiB) of words and noise (about 10 % random blocks) from a fixed seed, packing
 * about 5:1: the same bytes for every device benchmark, on every machine and every run.
 */
async function writeSeeded(path: string, bytes = deviceBenchBytes): Promise<void> {
  const { next, fill } = seeded(0x9e3779b9);
  const words =
    'release split density language install package version archive device wizard'.split(' ');
  const block = 64 * 1024;
  const pool = Array.from({ length: 256 }, () => {
    const text = Buffer.alloc(block);
    for (let at = 0; at < block;) at += text.write(`${words[next() % words.length]} `, at);
    return text;
  });
  const out = createWriteStream(path);
  for (let written = 0; written < bytes; written += block) {
    let chunk = pool[next() % pool.length] as Buffer;
    if (next() % 10 === 0) chunk = fill(Buffer.alloc(block));
    if (!out.write(chunk)) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
  }
  await new Promise<void>((resolve, reject) => out.end((e?: Error) => (e ? reject(e) : resolve())));
}

/** The seeded data in `dir` and its gzip -6 form, made by gzip itself. */
export async function writeDeviceBenchData(
  dir: string,
  bytes = deviceBenchBytes,
): Promise<{ plain: string; gz: string }> {
  const plain = join(dir, 'data.bin');
  await writeSeeded(plain, bytes);
  const gz = `${plain}.gz`;
  const result = spawnSync('sh', ['-c', `gzip -6 -c '${plain}' > '${gz}'`], { stdio: 'inherit' });
  if (result.status !== 0) throw new Error('gzip failed');
  return { plain, gz };
}
