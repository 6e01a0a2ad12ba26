// The host module's unpacker and digest (plain Kotlin, here on the JVM) against gzip -dc and
// sha256sum (and pigz and OpenSSL where present), on the device benchmarks' seeded 256 MiB file,
// one process per run on both sides. Run with `npm run bench:unpack`; it writes about 600 MiB
// into a temporary folder and removes it.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';

import { format, resolveConfig } from 'prettier';

import { mib } from './bench_data';
import { median, spread } from './bench_stats';
import { deviceBenchBytes, writeDeviceBenchData } from './device_bench_data';

const root = join(__dirname, '..');
const compilerLib = join(root, 'node_modules', 'kotlin-compiler', 'lib');
const moduleDir = join(root, 'modules', 'harbora-wizard');
const coreDir = join(
  moduleDir,
  'android',
  'src',
  'main',
  'java',
  'com',
  'quillon',
  'harborawizard',
  'core',
);
const resultsFile = join(__dirname, 'RESULTS.md');
const section = '## Device: native unpack and digest';
const size = deviceBenchBytes;
const rounds = 5;

function run(command: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (data: Buffer) => (out += data.toString()));
    child.stderr.on('data', (data: Buffer) => (err += data.toString()));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve(out) : reject(new Error(`${command} exited ${code}: ${err}`)),
    );
  });
}

const has = (tool: string) =>
  run('sh', ['-c', `command -v ${tool}`]).then(
    () => true,
    () => false,
  );

async function sha256(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path, { highWaterMark: mib }))
    hash.update(chunk as Buffer);
  return hash.digest('hex');
}

async function compileUnpacker(out: string): Promise<string> {
  const core = (await readdir(coreDir)).filter((f) => /^(GzipFile|FileDigest)\.kt$/.test(f));
  const files = [
    ...core.map((f) => join(coreDir, f)),
    join(moduleDir, 'jvm', 'bench', 'UnpackBench.kt'),
  ];
  await run('bash', [
    join(root, 'node_modules', 'kotlin-compiler', 'bin', 'kotlinc'),
    '-jvm-target',
    '17',
    '-d',
    out,
    ...files,
  ]);
  return `${out}:${join(compilerLib, 'kotlin-stdlib.jar')}`;
}

async function timed(body: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await body();
  return performance.now() - start;
}

interface Row {
  label: string;
  ours: number[];
  reference: number[];
}

/** Both contenders in turn each round; every output is checked before its time counts. */
async function race(
  label: string,
  ours: () => Promise<void>,
  reference: () => Promise<void>,
): Promise<Row> {
  const row: Row = { label, ours: [], reference: [] };
  for (let round = 0; round < rounds; round += 1) {
    row.ours.push(await timed(ours));
    row.reference.push(await timed(reference));
  }
  return row;
}

function table(rows: Row[]): string {
  const lines = [
    '| Measure | Ours, ms (min / median / max) | Reference, ms | Ratio ours / reference (min / median / max) |',
    '| --- | --- | --- | --- |',
  ];
  for (const row of rows) {
    const ratios = row.ours.map((ms, i) => ms / (row.reference[i] ?? NaN));
    lines.push(
      `| ${row.label} | ${spread(row.ours, 0)} | ${spread(row.reference, 0)} | ${spread(ratios, 2)} × |`,
    );
  }
  return lines.join('\n');
}

/** The Hermes decoder's rate from its own benchmark's section of RESULTS.md, when it is there. */
async function hermesGunzipMiBs(): Promise<number | undefined> {
  const text = await readFile(resultsFile, 'utf8');
  const hermes = text.slice(text.indexOf('## Device: JavaScript under Hermes'));
  const row = hermes.split('\n').find((line) => line.startsWith('| gunzip 256 MiB'));
  const rate = /\(([\d.]+) MiB\/s\)/.exec(row ?? '')?.[1];
  return rate === undefined ? undefined : Number(rate);
}

async function writeSection(body: string): Promise<void> {
  const text = await readFile(resultsFile, 'utf8');
  const start = text.indexOf(section);
  const end = start < 0 ? -1 : text.indexOf('\n## ', start + section.length);
  const before = start < 0 ? `${text.trimEnd()}\n\n` : text.slice(0, start);
  const after = end < 0 ? '' : text.slice(end + 1);
  const updated = `${before}${section}\n\n${body}\n${after ? `\n${after}` : ''}`;
  // Kept in the house format, which `npm test` checks.
  const options = (await resolveConfig(resultsFile)) ?? {};
  await writeFile(resultsFile, await format(updated, { ...options, filepath: resultsFile }));
}

async function main() {
  const dir = await mkdtemp(join(tmpdir(), 'harbora-unpack-bench-'));
  try {
    console.log('writing 256 MiB of seeded data and gzip -6 of it...');
    const { plain: data, gz } = await writeDeviceBenchData(dir);
    const expected = await sha256(data);
    const classpath = await compileUnpacker(join(dir, 'classes'));
    const java = (...args: string[]) =>
      run('java', ['-cp', classpath, 'com.quillon.harborawizard.bench.UnpackBenchKt', ...args]);
    const checkOutput = async (path: string) => {
      if ((await sha256(path)) !== expected)
        throw new Error(`${path} does not hold the original data`);
      await rm(path);
    };
    const checkDigest = (hex: string) => {
      if (hex !== expected) throw new Error(`wrong digest ${hex}`);
    };
    const inner: number[] = [];
    const oursGunzip = async () => {
      const [length, ms] = (await java('gunzip', gz, join(dir, 'ours.bin'))).trim().split(' ');
      if (Number(length) !== size) throw new Error(`unpacked ${length} bytes`);
      inner.push(Number(ms));
      await checkOutput(join(dir, 'ours.bin'));
    };
    const toolGunzip = (tool: string) => async () => {
      await run('sh', ['-c', `${tool} -dc '${gz}' > '${join(dir, 'tool.bin')}'`]);
      await checkOutput(join(dir, 'tool.bin'));
    };
    const oursDigest = async () =>
      checkDigest((await java('sha256', data)).trim().split(' ')[0] ?? '');
    const toolDigest = (command: string) => async () =>
      checkDigest(/[0-9a-f]{64}/.exec(await run('sh', ['-c', `${command} '${data}'`]))?.[0] ?? '');
    const unpack = await race(
      'gunzip 256 MiB: Kotlin unpacker (JVM) vs `gzip -dc`',
      oursGunzip,
      toolGunzip('gzip'),
    );
    const digest = await race(
      'SHA-256 of 256 MiB: Kotlin digest (JVM) vs `sha256sum`',
      oursDigest,
      toolDigest('sha256sum'),
    );
    // Stronger peers where the machine has them: zlib's inflate in pigz, OpenSSL's SHA-256.
    const extra: Row[] = [];
    if (await has('pigz')) {
      extra.push(
        await race(
          'gunzip 256 MiB: Kotlin unpacker (JVM) vs `pigz -dc`',
          oursGunzip,
          toolGunzip('pigz'),
        ),
      );
    }
    if (await has('openssl')) {
      const openssl = toolDigest('openssl dgst -sha256 -r');
      extra.push(
        await race(
          'SHA-256 of 256 MiB: Kotlin digest (JVM) vs `openssl dgst -sha256`',
          oursDigest,
          openssl,
        ),
      );
    }
    const mibs = (ms: number) => size / mib / (ms / 1000);
    const oursMiBs = mibs(median(unpack.ours));
    const gzSize = (await stat(gz)).size;
    const hermes = await hermesGunzipMiBs();
    const body = [
      `\`npm run bench:unpack\` (bench/device_unpack_bench.ts, also part of \`npm run bench\`). ${rounds} rounds, the two sides taking turns, one process per run on both (the JVM's start-up counted), every output checked against the data's SHA-256. Data: 256 MiB seeded words and noise, ${(gzSize / mib).toFixed(1)} MiB after \`gzip -6\`. Machine: ${cpus().length} cores, ${(await run('sh', ['-c', 'java -version 2>&1 | head -1'])).trim()}, ${(await run('sh', ['-c', 'gzip --version | head -1'])).trim()}.`,
      '',
      table([unpack, digest, ...extra]),
      '',
      `Unpacking: ${oursMiBs.toFixed(0)} MiB/s of output (median, whole process; ${spread(inner, 0)} ms inside the JVM). ${
        hermes === undefined
          ? 'No Hermes figure in this file yet to compare with.'
          : `${(oursMiBs / hermes).toFixed(0)} × the ${hermes} MiB/s of the JavaScript decoder under the Hermes VM (its section below; target ≥ 20 ×: ${oursMiBs / hermes >= 20 ? 'met' : 'MISSED'}).`
      } Within 1.5 × \`gzip -dc\` (medians): ${median(unpack.ours) / median(unpack.reference) <= 1.5 ? 'yes' : 'NO'}.`,
      '',
      'On a phone the same Kotlin runs on ART with the platform zlib and MessageDigest, so these are the code path and buffer sizes measured, not phone figures.',
    ].join('\n');
    console.log(`\n${body}`);
    await writeSection(body);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
