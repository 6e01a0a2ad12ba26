// The device's JavaScript cost, measured where it can be here: the fflate decoder with our CRC
// checks and a JavaScript SHA-256, bundled as Metro would and run in the Hermes VM from npm, on
// one seeded 256 MiB file, against `gzip -dc` and `sha256sum` on the same bytes.
import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { mib } from './bench_data';
import { median, spread } from './bench_stats';
import { deviceBenchBytes, writeDeviceBenchData } from './device_bench_data';
import { bundleForHermes } from './hermes_bundle';

const rounds = 3;
// Base64 pieces of 3 MiB of gzip data each (a multiple of four characters).
const pieceChars = 4 * mib;
const hermes = join(__dirname, '..', 'node_modules', 'hermes-engine-cli', 'linux64-bin');

interface HermesFigures {
  unpacked: number;
  unpackMs: number[];
  digest: string;
  digestMs: number[];
}

function run(command: string, args: string[]): string {
  const result = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 1 << 20 });
  if (result.status !== 0) throw new Error(`${command} failed: ${result.stderr || result.error}`);
  return result.stdout;
}

function timedRounds(command: string): { ms: number[]; out: string } {
  const ms: number[] = [];
  let out = '';
  for (let round = 0; round < rounds; round += 1) {
    const start = performance.now();
    out = run('sh', ['-c', command]);
    ms.push(performance.now() - start);
  }
  return { ms, out };
}

const rate = (bytes: number, ms: number) => `${(bytes / mib / (ms / 1000)).toFixed(1)} MiB/s`;

/** Compiles the script with hermesc -O, as the release build does, and runs the bytecode. */
async function runInHermes(dir: string, gz: string): Promise<HermesFigures> {
  const base64 = (await readFile(gz)).toString('base64');
  const pieces = Array.from({ length: Math.ceil(base64.length / pieceChars) }, (_, at) =>
    base64.slice(at * pieceChars, (at + 1) * pieceChars),
  );
  const input = { base64: pieces, rounds, feedBytes: mib };
  const script = join(dir, 'bench.js');
  const bundle = await bundleForHermes(join(__dirname, 'hermes', 'device_js_entry.ts'));
  await writeFile(script, `var benchInput = ${JSON.stringify(input)};\n${bundle}`);
  const bytecode = join(dir, 'bench.hbc');
  run(join(hermes, 'hermesc'), ['-O', '-emit-binary', '-w', '-out', bytecode, script]);
  await rm(script);
  const out = run(join(hermes, 'hermes'), ['-gc-max-heap=3G', bytecode]).trim();
  const figures = JSON.parse(out.split('\n').at(-1) ?? '{}') as HermesFigures & { error?: string };
  if (figures.error !== undefined) throw new Error(`Hermes: ${figures.error}`);
  return figures;
}

async function main(): Promise<void> {
  const bytes = Number(process.env.DEVICE_BENCH_MIB ?? deviceBenchBytes / mib) * mib;
  const dir = await mkdtemp(join(tmpdir(), 'device-hermes-bench-'));
  try {
    const { plain, gz } = await writeDeviceBenchData(dir, bytes);
    const packed = (await stat(gz)).size;
    console.log(
      `device JavaScript under Hermes: ${bytes / mib} MiB, ${(packed / mib).toFixed(1)} MiB as gzip -6, ${rounds} rounds`,
    );

    const unpackedCopy = join(dir, 'gzip_dc.bin');
    const gzipDc = timedRounds(`gzip -dc '${gz}' > '${unpackedCopy}'`);
    run('cmp', [unpackedCopy, plain]);
    await rm(unpackedCopy);
    const sha256sum = timedRounds(`sha256sum '${plain}'`);
    const expected = sha256sum.out.split(' ')[0] ?? '';

    const ours = await runInHermes(dir, gz);
    if (ours.unpacked !== bytes) throw new Error(`Hermes unpacked ${ours.unpacked} bytes`);
    if (ours.digest !== expected)
      throw new Error(`Hermes digest ${ours.digest} is not ${expected}`);

    const row = (label: string, mine: number[], reference: number[], name: string) =>
      console.log(
        `${label}: Hermes ${spread(mine)} ms (${rate(bytes, median(mine))}), ${name} ${spread(reference)} ms (${rate(bytes, median(reference))}); Hermes takes ${(median(mine) / median(reference)).toFixed(1)} x as long`,
      );
    row('gunzip (min / median / max)', ours.unpackMs, gzipDc.ms, 'gzip -dc');
    row('SHA-256 (min / median / max)', ours.digestMs, sha256sum.ms, 'sha256sum');
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
