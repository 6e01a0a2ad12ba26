// The device's JavaScript cost, measured where it can be here: the fflate decoder with our CRC
// checks and a JavaScript SHA-256, bundled as Metro would and run in the Hermes VM from npm, on
// one seeded 256 MiB file, against `gzip -dc` and `sha256sum` on the same bytes (and pigz and
// OpenSSL, the stronger peers, where present). Its section of RESULTS.md is rewritten from this
// run's figures.
import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { mib } from './bench_data';
import { median, spread } from './bench_stats';
import { deviceBenchBytes, writeDeviceBenchData } from './device_bench_data';
import { bundleForHermes } from './hermes_bundle';
import { tableCell, writeResultsSection } from './results_section';

/**
 * Used for the shell tools and also sent into the VM, so both sides of a table row rest on the
 * same number of runs.
 */
const rounds = 3;
// Base64 pieces of 3 MiB of gzip data each (a multiple of four characters).
const pieceChars = 4 * mib;
const hermes = join(__dirname, '..', 'node_modules', 'hermes-engine-cli', 'linux64-bin');

/**
 * The JSON that the script prints as its last line inside the VM. The length and digest are there
 * to be checked before the times are used.
 */
interface HermesFigures {
  unpacked: number;
  unpackMs: number[];
  digest: string;
  digestMs: number[];
}

/**
 * Blocks until the command ends. A command that cannot start or is killed by a signal has a null
 * status and so also throws. Captured output is limited to 1 MiB, which is why unpacked data is
 * redirected to a file instead of being returned.
 */
function run(command: string, args: string[]): string {
  const result = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 1 << 20 });
  if (result.status !== 0) throw new Error(`${command} failed: ${result.stderr || result.error}`);
  return result.stdout;
}

const has = (tool: string) => spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0;

/**
 * Each time covers the whole process, including the start of the shell. Only the last round's
 * output is returned.
 */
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

/**
 * Takes the unpacked size: 256 MiB in 2000 ms gives 128.0 MiB/s.
 */
const rate = (bytes: number, ms: number) => `${(bytes / mib / (ms / 1000)).toFixed(1)} MiB/s`;

/** Compiles the script with hermesc -O, as the release build does, and runs the bytecode. */
async function runInHermes(dir: string, gz: string): Promise<HermesFigures> {
  const base64 = (await readFile(gz)).toString('base64');
  // Rounds up so that a shorter last piece is kept: 10 Mi characters become pieces of 4, 4 and 2
  // Mi. A cut at a multiple of four characters lets each piece be decoded by itself.
  const pieces = Array.from({ length: Math.ceil(base64.length / pieceChars) }, (_, at) =>
    base64.slice(at * pieceChars, (at + 1) * pieceChars),
  );
  const input = { base64: pieces, rounds, feedBytes: mib };
  const script = join(dir, 'bench.js');
  const bundle = await bundleForHermes(join(__dirname, 'hermes', 'device_js_entry.ts'));
  // The input is compiled in as a global ahead of the bundle, because the VM has no files to read
  // it from and the bundle's code runs as soon as it loads.
  await writeFile(script, `var benchInput = ${JSON.stringify(input)};\n${bundle}`);
  const bytecode = join(dir, 'bench.hbc');
  run(join(hermes, 'hermesc'), ['-O', '-emit-binary', '-w', '-out', bytecode, script]);
  await rm(script);
  const out = run(join(hermes, 'hermes'), ['-gc-max-heap=3G', bytecode]).trim();
  // Only the last line is parsed, so earlier output does not matter. A failure reported by the
  // script arrives as an error field and is thrown here.
  const figures = JSON.parse(out.split('\n').at(-1) ?? '{}') as HermesFigures & { error?: string };
  if (figures.error !== undefined) throw new Error(`Hermes: ${figures.error}`);
  return figures;
}

interface Row {
  label: string;
  hermes: number[];
  reference: { name: string; ms: number[] };
}

/**
 * Both rates divide the same unpacked size by a median time. The ratio is Hermes over the
 * reference, so medians of 6000 ms and 1500 ms read as 4.0 times as long.
 */
function table(bytes: number, rows: Row[]): string {
  const line = (cells: string[]) => `| ${cells.map(tableCell).join(' | ')} |`;
  return [
    line([
      'Measure',
      'Hermes, ms (min / median / max)',
      'Reference, ms (min / median / max)',
      'Ratio (medians)',
    ]),
    line(['---', '---', '---', '---']),
    ...rows.map(({ label, hermes, reference }) =>
      line([
        label,
        `${spread(hermes)} (${rate(bytes, median(hermes))})`,
        `\`${reference.name}\`: ${spread(reference.ms)} (${rate(bytes, median(reference.ms))})`,
        `Hermes ${(median(hermes) / median(reference.ms)).toFixed(1)} × as long`,
      ]),
    ),
  ].join('\n');
}

async function main(): Promise<void> {
  // DEVICE_BENCH_MIB sets the size in MiB, 256 by default. A fraction must be a multiple of 1/16:
  // the data is written in whole 64 KiB blocks, and the unpacked length is later compared with
  // this exact number.
  const bytes = Number(process.env.DEVICE_BENCH_MIB ?? deviceBenchBytes / mib) * mib;
  const load = loadavg()
    .map((value) => value.toFixed(1))
    .join(' ');
  const dir = await mkdtemp(join(tmpdir(), 'device-hermes-bench-'));
  try {
    const { plain, gz } = await writeDeviceBenchData(dir, bytes);
    const packed = (await stat(gz)).size;
    console.log(
      `device JavaScript under Hermes: ${bytes / mib} MiB, ${(packed / mib).toFixed(1)} MiB as gzip -6, ${rounds} rounds`,
    );

    const unpackedCopy = join(dir, 'tool.bin');
    // The comparison with the original runs after the clock has stopped, and run throws if cmp
    // finds a difference, so a tool with wrong output gets no row.
    const unpacking = (tool: string) => {
      const timed = timedRounds(`${tool} -dc '${gz}' > '${unpackedCopy}'`);
      run('cmp', [unpackedCopy, plain]);
      return { name: `${tool} -dc`, ms: timed.ms };
    };
    // The tools place the digest differently in their output, so the first run of 64 hex digits is
    // taken.
    const hashing = (command: string) => {
      const timed = timedRounds(`${command} '${plain}'`);
      return { name: command, ms: timed.ms, digest: /[0-9a-f]{64}/.exec(timed.out)?.[0] ?? '' };
    };
    const unpackReferences = [unpacking('gzip'), ...(has('pigz') ? [unpacking('pigz')] : [])];
    await rm(unpackedCopy, { force: true });
    const digestReferences = [
      hashing('sha256sum'),
      ...(has('openssl') ? [hashing('openssl dgst -sha256')] : []),
    ];
    const expected = digestReferences[0]?.digest ?? '';
    if (digestReferences.some(({ digest }) => digest !== expected))
      throw new Error('The reference digests differ');

    // Runs after the references because their agreed digest is what the VM's result is checked
    // against. A wrong length or digest throws before anything is written to the results.
    const ours = await runInHermes(dir, gz);
    if (ours.unpacked !== bytes) throw new Error(`Hermes unpacked ${ours.unpacked} bytes`);
    if (ours.digest !== expected)
      throw new Error(`Hermes digest ${ours.digest} is not ${expected}`);

    const size = `${bytes / mib} MiB`;
    // Each reference gets its own row, with the same Hermes times repeated: two rows with only
    // gzip and sha256sum, four when pigz and openssl are present.
    const rows: Row[] = [
      ...unpackReferences.map((reference) => ({
        label: `gunzip ${size}`,
        hermes: ours.unpackMs,
        reference,
      })),
      ...digestReferences.map((reference) => ({
        label: `SHA-256 of ${size}`,
        hermes: ours.digestMs,
        reference,
      })),
    ];
    // Scales the median rate to 60 MiB: 256 MiB in 8000 ms is 32 MiB/s, so 1.875 s, printed as 2.
    const apkSeconds = (ms: number[]) => ((60 * mib) / (bytes / (median(ms) / 1000))).toFixed(0);
    const version = (command: string) => run('sh', ['-c', `${command} | head -1`]).trim();
    const body = [
      "`npx tsx bench/device_hermes_bench.ts` (also part of `npm run bench`). The device's JavaScript",
      "decoder (`fflateGunzip`: fflate's inflate inside our member framing with its CRC-32 and length",
      'checks, fed 1 MiB pieces) and a JavaScript SHA-256 (`@noble/hashes`, as the preview uses), bundled',
      'with esbuild and transformed by `babel-preset-expo` as Metro does for Android (the `hermes-v0`',
      'profile, whose class and block-scoping transforms this VM needs), compiled with `hermesc -O` and',
      'run in the Hermes VM of `hermes-engine-cli` 0.12. Same seeded data as the native rows above',
      `(${size}, ${(packed / mib).toFixed(1)} MiB after \`gzip -6\`), ${rounds} rounds each; Hermes is timed`,
      "inside the VM, each reference as a whole process. Checked: the decoder's trailer checks and the",
      "unpacked length, and the VM's digest of its own output against the references' digests of the",
      "original; each reference's unpacked output is compared with `cmp`. Machine: " +
        `${cpus().length} cores, load average ${load} at the start, ${version('gzip --version')}. ` +
        'Figures from one run, written by the bench itself.',
      '',
      table(bytes, rows),
      '',
      'What this does not show: the VM has no files, so the gzip bytes come in as base64 (decoded before',
      'the clock starts) and the output stays in memory, without the file reads and writes the device',
      "adds; and a phone's Hermes is a newer engine on a slower CPU. At these desktop rates a 60 MB APK",
      `would take about ${apkSeconds(ours.unpackMs)} s to unpack and ${apkSeconds(ours.digestMs)} s to hash in JavaScript, on the JavaScript`,
      'thread, which is why the device unpacks and hashes in the host module (its own section, from its',
      'own run).',
    ].join('\n');
    console.log(`\n${body}`);
    await writeResultsSection('Device: JavaScript under Hermes', body);
  } finally {
    // Removes the data, its packed form and the bytecode after a failure as well; the exit in the
    // catch below comes only after this has finished.
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
