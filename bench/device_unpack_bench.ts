// The host module's unpacker and digest (plain Kotlin, here on the JVM) against gzip -dc and
// sha256sum (and pigz and OpenSSL where present), on the device benchmarks' seeded 256 MiB file,
// one process per run on both sides. Run with `npm run bench:unpack`; it writes about 600 MiB
// into a temporary folder and removes it.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';

import { mib } from './bench_data';
import { median, spread } from './bench_stats';
import { deviceBenchBytes, writeDeviceBenchData } from './device_bench_data';
import { tableCell, writeResultsSection } from './results_section';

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
const section = 'Device: native unpack and digest';
const size = deviceBenchBytes;
const rounds = 5;

/**
 * Resolves with the command's whole standard output. It settles on `close` rather than `exit`
 * because `close` comes after the output streams have ended, so `out` can't be cut short. A
 * non-zero code rejects with what the command wrote to stderr, and so does a death by signal,
 * where `code` is null.
 */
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

/**
 * A rejection from `run` becomes false, so a tool that isn't installed makes its race drop out
 * instead of ending the bench.
 */
const has = (tool: string) =>
  run('sh', ['-c', `command -v ${tool}`]).then(
    () => true,
    () => false,
  );

async function sha256(path: string): Promise<string> {
  const hash = createHash('sha256');
  // The file is read in pieces of `mib` bytes, so its 256 MiB don't have to sit in memory at once.
  for await (const chunk of createReadStream(path, { highWaterMark: mib }))
    hash.update(chunk as Buffer);
  return hash.digest('hex');
}

async function compileUnpacker(out: string): Promise<string> {
  // Picks just these two sources by name; whatever else the folder holds isn't compiled.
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
  // The caller hands this to `java -cp`: the compiled classes plus the Kotlin runtime they link
  // to, joined by a colon as Unix class paths are.
  return `${out}:${join(compilerLib, 'kotlin-stdlib.jar')}`;
}

async function timed(body: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await body();
  return performance.now() - start;
}

interface Row {
  label: string;
  /**
   * Entry i of both arrays comes from the same round, which is what lets `table` divide them
   * pairwise.
   */
  ours: number[];
  reference: number[];
}

/**
 * Both contenders each round after one warm-up round, the order reversed every other round;
 * every output is checked before its time counts.
 */
async function race(
  label: string,
  ours: () => Promise<void>,
  reference: () => Promise<void>,
): Promise<Row> {
  const row: Row = { label, ours: [], reference: [] };
  // Round -1 is the warm-up. In JavaScript -1 % 2 is -1, not 0, so the reference goes first in
  // round -1, ours in round 0 and the reference again in round 1.
  for (let round = -1; round < rounds; round += 1) {
    const order = round % 2 === 0 ? ['ours', 'reference'] : ['reference', 'ours'];
    for (const side of order as ('ours' | 'reference')[]) {
      // The sides run one after the other, so they don't compete for the machine. A throw inside
      // `timed` leaves the race before the push.
      const ms = await timed(side === 'ours' ? ours : reference);
      if (round >= 0) row[side].push(ms);
    }
  }
  return row;
}

function table(rows: Row[]): string {
  const lines = [
    '| Measure | Ours, ms (min / median / max) | Reference, ms | Ratio ours / reference (min / median / max) |',
    '| --- | --- | --- | --- |',
  ];
  for (const row of rows) {
    // Dividing within a round cancels slow spells of the machine that hit both sides: 900 ms
    // against 600 ms gives 1.50. A round without a partner gives NaN instead of a plausible
    // figure.
    const ratios = row.ours.map((ms, i) => ms / (row.reference[i] ?? NaN));
    lines.push(
      `| ${tableCell(row.label)} | ${spread(row.ours, 0)} | ${spread(row.reference, 0)} | ${spread(ratios, 2)} × |`,
    );
  }
  return lines.join('\n');
}

async function main() {
  const dir = await mkdtemp(join(tmpdir(), 'harbora-unpack-bench-'));
  try {
    console.log('writing 256 MiB of seeded data and gzip -6 of it...');
    const { plain: data, gz } = await writeDeviceBenchData(dir);
    // Node's own hash of the source is the one value that both sides' digests and output files are
    // compared with, so neither side is judged by the other.
    const expected = await sha256(data);
    const classpath = await compileUnpacker(join(dir, 'classes'));
    const java = (...args: string[]) =>
      run('java', ['-cp', classpath, 'com.quillon.harborawizard.bench.UnpackBenchKt', ...args]);
    const checkOutput = async (path: string) => {
      if ((await sha256(path)) !== expected)
        throw new Error(`${path} does not hold the original data`);
      // A good file is removed so that the next run starts without it and the outputs don't pile
      // up on the disk. A mismatch throws before this, and the `finally` below then clears the
      // folder.
      await rm(path);
    };
    const checkDigest = (hex: string) => {
      if (hex !== expected) throw new Error(`wrong digest ${hex}`);
    };
    const inner: number[] = [];
    const oursGunzip = async () => {
      const out = (await java('gunzip', gz, join(dir, 'ours.bin'))).trim().split(' ');
      // The program prints length, digest and milliseconds on one line, separated by spaces. A
      // length that isn't a number becomes NaN, which differs from `size` and fails the run.
      const [length, digest, ms] = out;
      if (Number(length) !== size) throw new Error(`unpacked ${length} bytes`);
      checkDigest(digest ?? '');
      inner.push(Number(ms));
      await checkOutput(join(dir, 'ours.bin'));
    };
    // The unpacker hashes what it writes; the reference does the same in one pipe.
    const toolGunzip = (tool: string, digest: string) => async () => {
      const out = join(dir, 'tool.bin');
      // `sh` reports the status of the last command in the pipe, so a failed unpacker wouldn't
      // show there; the digest of cut-off data does. The pattern takes the 64 hex digits alone,
      // since the tools print a file name beside them.
      checkDigest(
        /[0-9a-f]{64}/.exec(
          await run('sh', ['-c', `${tool} -dc '${gz}' | tee '${out}' | ${digest}`]),
        )?.[0] ?? '',
      );
      await checkOutput(out);
    };
    const oursDigest = async () =>
      checkDigest((await java('sha256', data)).trim().split(' ')[0] ?? '');
    const toolDigest = (command: string) => async () =>
      checkDigest(/[0-9a-f]{64}/.exec(await run('sh', ['-c', `${command} '${data}'`]))?.[0] ?? '');
    const unpack = await race(
      'gunzip and SHA-256 of 256 MiB: Kotlin unpacker (JVM) vs `gzip -dc | tee | sha256sum`',
      oursGunzip,
      toolGunzip('gzip', 'sha256sum'),
    );
    const digest = await race(
      'SHA-256 of 256 MiB: Kotlin digest (JVM) vs `sha256sum`',
      oursDigest,
      toolDigest('sha256sum'),
    );
    // Stronger peers where the machine has them: zlib's inflate in pigz, OpenSSL's SHA-256.
    const extra: Row[] = [];
    // The pipe below uses both tools, so having one of them isn't enough.
    if ((await has('pigz')) && (await has('openssl'))) {
      extra.push(
        await race(
          'gunzip and SHA-256 of 256 MiB: Kotlin unpacker (JVM) vs `pigz -dc | tee | openssl dgst -sha256`',
          oursGunzip,
          toolGunzip('pigz', 'openssl dgst -sha256 -r'),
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
    // For 256 MiB in 2000 ms this gives 256 / 2 = 128 MiB/s.
    const mibs = (ms: number) => size / mib / (ms / 1000);
    const oursMiBs = mibs(median(unpack.ours));
    const gzSize = (await stat(gz)).size;
    // `java -version` writes to stderr while `run` returns stdout, hence the redirection inside
    // this text.
    const body = [
      `\`npm run bench:unpack\` (bench/device_unpack_bench.ts, also part of \`npm run bench\`). One warm-up round, then ${rounds} rounds, the order of the two sides reversed every other round, one process per run on both (the JVM's start-up counted), every output checked against the data's SHA-256. Data: 256 MiB seeded words and noise, ${(gzSize / mib).toFixed(1)} MiB after \`gzip -6\`. Machine: ${cpus().length} cores, ${(await run('sh', ['-c', 'java -version 2>&1 | head -1'])).trim()}, ${(await run('sh', ['-c', 'gzip --version | head -1'])).trim()}.`,
      '',
      table([unpack, digest, ...extra]),
      '',
      `Unpacking with its digest: ${oursMiBs.toFixed(0)} MiB/s of output (median, whole process; ${spread(inner, 0)} ms inside the JVM). Within 1.5 × \`gzip -dc | tee | sha256sum\` (medians): ${median(unpack.ours) / median(unpack.reference) <= 1.5 ? 'yes' : 'NO'}. The JavaScript decoder under the Hermes VM has its own section, from its own run.`,
      '',
      'On a phone the same Kotlin runs on ART with the platform zlib and MessageDigest, so these are the code path and buffer sizes measured, not phone figures.',
    ].join('\n');
    console.log(`\n${body}`);
    // Reached once the races above have passed their checks, so a failed run leaves the earlier
    // section of the results as it was.
    await writeResultsSection(section, body);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
