// Downloads side by side with native tools, from a loopback server in a process of its own.
// Same bytes on both sides (seeded data), every output of every round compared with its source,
// a warm-up round, the order of the contenders alternating, and per-round ratios. Our downloads
// run with the size and digest checks on; the references are curl piped into OpenSSL's digest
// (and pigz), the strongest native peers here. Run with `npm run bench`: about 5 minutes, 3 GiB
// of free disk; it removes what it wrote when it ends, also on Ctrl-C. Its section of RESULTS.md
// is rewritten from this run's figures.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { stat } from 'node:fs/promises';
import { cpus, loadavg, totalmem } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { buildSync } from 'esbuild';

import { cuttingFetch } from '../src/services/release_service/__fixtures__/cutting_fetch';
import { type BenchData, dataBytes, mib, writeBenchData } from './bench_data';
import { clearTarget, type Expected, fetchOnce } from './bench_download';
import { median } from './bench_stats';
import { openWorkspace, type Workspace } from './bench_workspace';
import { tableCell, writeResultsSection } from './results_section';

const rounds = 5;
const warmUps = 1;
const plainBytes = 256 * mib;
/**
 * 3.2 GiB in bytes, handed to `openWorkspace` before the data is written. The 1 GiB source, its
 * gzip and the outputs of the runs share that space.
 */
const needsBytes = 3.2 * 1024 * mib;

/**
 * `command -v` is built into the shell, so it has to go through `sh`; a status of 0 means the tool
 * was found.
 */
const has = (tool: string) => spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0;

function exited(child: ChildProcess): Promise<string> {
  let out = '';
  child.stdout?.on('data', (data: Buffer) => (out += data.toString()));
  return new Promise((resolve, reject) =>
    child.on('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`exit ${code}`)))),
  );
}

interface Contender {
  /** Sets the stage for a run; not timed. */
  prepare?(): Promise<unknown>;
  /**
   * The one step inside the clock. If it rejects, `race` stops and no figures of that race are
   * reported.
   */
  run(): Promise<unknown>;
  /** Compares what the run wrote with its source and removes it; not timed. */
  verify(): Promise<void>;
}

/** Wall times per contender over the measured rounds, the order reversed every other round. */
async function race(contenders: Record<string, Contender>): Promise<Record<string, number[]>> {
  const times: Record<string, number[]> = {};
  const names = Object.keys(contenders);
  // With one warm-up the rounds go from -1 to 4. -1 % 2 is -1 in JavaScript, so the warm-up runs
  // the reversed order, round 0 the declared order and round 1 the reversed one again.
  for (let round = -warmUps; round < rounds; round += 1) {
    for (const name of round % 2 === 0 ? names : [...names].reverse()) {
      const contender = contenders[name] as Contender;
      // Staging, the timed run and the check follow strictly one after another, and the next
      // contender starts after the check, so no contender's work overlaps another's time.
      await contender.prepare?.();
      const start = performance.now();
      await contender.run();
      const ms = performance.now() - start;
      await contender.verify();
      // Warm-up times are dropped. Each contender adds one entry per measured round, so index i
      // means the same round in each array, and `report` relies on that.
      if (round >= 0) (times[name] ??= []).push(ms);
    }
  }
  return times;
}

/** The table rows of this run, for its section of RESULTS.md. */
const rows: string[] = [];

function report(label: string, ours: number[], reference: number[], target?: number) {
  // The division has to come before the sort: it pairs figures by round, and sorted ratios no
  // longer tell which round they belong to. Times of 105, 98 and 110 ms against 100 ms each give
  // 0.98, 1.05 and 1.10 after sorting.
  const ratios = ours.map((ms, round) => ms / (reference[round] ?? NaN)).sort((a, b) => a - b);
  const [min, mid, max] = [ratios[0] ?? NaN, median(ratios), ratios.at(-1) ?? NaN];
  // The median ratio decides, and a value equal to the target still meets it: 1.05 against a
  // target of 1.05 passes. Without a target the verdict stays blank.
  const verdict =
    target === undefined ? '' : `≤ ${target} × (${mid <= target ? 'meets' : 'MISSES'})`;
  console.log(
    `${label}: ${median(ours).toFixed(0)} ms vs ${median(reference).toFixed(0)} ms; ` +
      `per-round ratio min ${min.toFixed(2)} / median ${mid.toFixed(2)} / max ${max.toFixed(2)} ${verdict}`,
  );
  // `main` prints these rows in the order they were added, so the order of the `report` calls is
  // the order of the table.
  rows.push(
    `| ${tableCell(label)} | ${median(ours).toFixed(0)} | ${median(reference).toFixed(0)} | ` +
      `${min.toFixed(2)} / ${mid.toFixed(2)} / ${max.toFixed(2)} | ${verdict} |`,
  );
}

/**
 * Builds the helpers that the row functions share, all bound to one workspace, one data set and
 * one server address. The child bundle is built here once, before anything is timed.
 */
function setUp(workspace: Workspace, data: BenchData, base: string) {
  const file = (name: string) => join(workspace.dir, name);
  // `detached` makes the shell the leader of its own process group, so a whole pipeline can be
  // signalled together. Its stderr goes straight to the terminal, while stdout is kept for the
  // caller.
  const sh = (command: string) =>
    exited(
      workspace.track(
        spawn('sh', ['-c', command], { stdio: ['ignore', 'pipe', 'inherit'], detached: true }),
      ),
    );
  /** `path` must hold exactly the first `bytes` of the mixed data; it is removed afterwards. */
  const same = async (path: string, bytes: number) => {
    // The size is checked first because `cmp -n` stops after `bytes` bytes and would accept a file
    // with extra data at its end.
    const { size } = await stat(path);
    if (size !== bytes) throw new Error(`${path} holds ${size} bytes, not ${bytes}`);
    // `rm` runs only if `cmp` found no difference. Otherwise the command fails, the promise
    // rejects and the differing file is left by this step.
    await sh(`cmp -n ${bytes} '${path}' '${data.mixed}' && rm -f '${path}'`);
  };
  const child = join(workspace.dir, 'download_child.js');
  buildSync({
    entryPoints: [join(__dirname, 'download_child.ts')],
    bundle: true,
    platform: 'node',
    target: 'node20',
    outfile: child,
    logLevel: 'warning',
  });
  const inChild = async (url: string, target: string, expected: Expected) => {
    // The order must match what `download_child.ts` reads from its arguments: URL, target, size,
    // digest. Numbers travel as text and are turned back there.
    const args = [child, url, target, String(expected.size), expected.sha256];
    const out = await exited(
      workspace.track(spawn(process.execPath, args, { stdio: 'pipe', detached: true })),
    );
    // The child reports KiB and the callers want MiB, so 102400 becomes 100.
    return (JSON.parse(out) as { maxRssKiB: number }).maxRssKiB / 1024;
  };
  const plainUrl = (bytes: number) => `${base}/mixed_1g.bin?limit=${bytes}`;
  return { file, sh, same, inChild, plainUrl, gzipUrl: `${base}/mixed_1g.bin.gz` };
}

/** curl into `tee` and OpenSSL's digest, checked against the expected one. */
const curlTeeOpenssl =
  (sh: (command: string) => Promise<string>, sha256: string) =>
  async (source: string, out: string) => {
    // `-r` puts the digest at the start of the line, which `startsWith` needs. The pipe's status
    // is that of `openssl` alone, so a failed `curl` shows up as a wrong digest rather than as an
    // error.
    const digest = await sh(`curl -s '${source}' | tee '${out}' | openssl dgst -sha256 -r`);
    if (!digest.startsWith(sha256)) throw new Error('the reference gave another digest');
  };

async function plainRows(tools: ReturnType<typeof setUp>, data: BenchData) {
  const { file, sh, same, inChild } = tools;
  const url = tools.plainUrl(plainBytes);
  const expected = { size: plainBytes, sha256: await data.sha256(plainBytes) };
  const ours = file('ours_plain.apk');
  const part = file('curl_plain.part');
  const reference = curlTeeOpenssl(sh, expected.sha256);
  const half = Math.floor(plainBytes / 2);
  // The contenders share one race so that their times come from the same rounds; `inProcess` can
  // then serve as ours in one report and as the reference in another.
  const times = await race({
    inProcess: {
      run: () => fetchOnce(tools.file(''), url, ours, expected),
      verify: () => same(ours, plainBytes),
    },
    wholeProcess: {
      // Clearing the target counts as staging, so its cost stays out of the whole-process time.
      prepare: () => clearTarget(ours),
      run: () => inChild(url, ours, expected),
      verify: () => same(ours, plainBytes),
    },
    resumed: {
      // The first half arrives and the connection is cut (not timed); the rest is timed.
      prepare: async () => {
        const cut = fetchOnce(tools.file(''), url, ours, expected, { fetch: cuttingFetch(half) });
        // Here a rejection is the wanted outcome and is swallowed. A download that completes
        // despite the cut would leave nothing to resume, so that case is turned into an error.
        await cut.then(
          () => Promise.reject(new Error('the cut download completed')),
          () => undefined,
        );
      },
      // `fresh: false` sets this call apart from the others: it is meant to go on from the half
      // that `prepare` left, so the two must use the same target and `expected`.
      run: () => fetchOnce(tools.file(''), url, ours, expected, { fresh: false }),
      verify: () => same(ours, plainBytes),
    },
    curlTee: { run: () => reference(url, part), verify: () => same(part, plainBytes) },
  });
  const { inProcess = [], wholeProcess = [], resumed = [], curlTee = [] } = times;
  const against = '`curl -s | tee part | openssl dgst -sha256`';
  report(`plain 256 MiB, in-process vs ${against}`, inProcess, curlTee, 1.05);
  report(`plain 256 MiB, whole process vs ${against}`, wholeProcess, curlTee, 1.25);
  // Half of the bytes would take about 0.5 of the time if time followed size, so 0.6 leaves a
  // tenth of a whole download for picking up the kept part.
  report(
    'plain 256 MiB cut at 50 %: the resumed rest vs a whole download (in-process)',
    resumed,
    inProcess,
    0.6,
  );
}

async function gzipRows(tools: ReturnType<typeof setUp>, data: BenchData) {
  const { file, sh, same, gzipUrl: url } = tools;
  // Size and digest describe the unpacked data, although the URL serves the compressed file.
  const expected = { size: dataBytes, sha256: await data.sha256(dataBytes) };
  const out = file('reference.bin');
  const ours = file('ours_gzip.apk');
  const { node = [], curlPigz = [] } = await race({
    node: {
      run: () => fetchOnce(file(''), url, ours, expected),
      verify: () => same(ours, dataBytes),
    },
    curlPigz: {
      run: async () => {
        // `tee` stands after `pigz`, so the file it writes holds unpacked bytes and can be
        // compared with the same source as ours.
        const digest = await sh(
          `curl -s '${url}' | pigz -dc | tee '${out}' | openssl dgst -sha256 -r`,
        );
        if (!digest.startsWith(expected.sha256))
          throw new Error('the reference gave another digest');
      },
      verify: () => same(out, dataBytes),
    },
  });
  report(
    '1 GiB unpacked from gzip vs `curl -s | pigz -dc | tee out | openssl dgst -sha256`',
    node,
    curlPigz,
    1.05,
  );
}

async function memoryRows(tools: ReturnType<typeof setUp>, data: BenchData): Promise<string> {
  const { file, inChild, plainUrl, gzipUrl } = tools;
  const target = file('rss.apk');
  const peak = async (url: string, size: number, bytes: number) => {
    // This local `mib` is a measured amount and hides the imported constant inside `peak`.
    const mib = await inChild(url, target, { size, sha256: await data.sha256(bytes) });
    // Checks the output and removes it, so the next measurement can use the same target path.
    await tools.same(target, bytes);
    return mib;
  };
  const small = await peak(plainUrl(64 * mib), 64 * mib, 64 * mib);
  const large = await peak(plainUrl(dataBytes), dataBytes, dataBytes);
  // The large body is 16 times the small one. Holding bodies in memory would push the difference
  // towards 960 MiB, while streaming keeps it small: peaks of 90 and 110 MiB differ by 20, inside
  // the 48 allowed. The verdict takes the absolute value, since noise can make the difference
  // negative.
  const difference = large - small;
  const gzip = await peak(gzipUrl, dataBytes, dataBytes);
  const line =
    `Peak RSS of one download in a child process (bundled JavaScript, no TypeScript loader): plain ` +
    `64 MiB body ${small.toFixed(1)} MiB, plain 1 GiB body ${large.toFixed(1)} MiB, difference ` +
    `${difference.toFixed(1)} MiB (target ≤ 48 MiB: ${Math.abs(difference) <= 48 ? 'meets' : 'MISSES'}); ` +
    `1 GiB unpacked from gzip while it arrives ${gzip.toFixed(1)} MiB.`;
  console.log(line);
  return line;
}

async function startServer(workspace: Workspace) {
  const child = workspace.track(
    spawn(
      process.execPath,
      ['--import', 'tsx', join(__dirname, 'bench_server.ts'), workspace.dir],
      { stdio: ['ignore', 'pipe', 'inherit'], detached: true },
    ),
  );
  const lines = createInterface({ input: child.stdout });
  // The server's first line of output is its port, and no request goes out until that line has
  // been read.
  const port = await new Promise<string>((resolve) => lines.once('line', resolve));
  return `http://127.0.0.1:${port}`;
}

async function main() {
  // Checked before the workspace is opened, so a missing tool ends the bench before a gigabyte of
  // data is written.
  for (const tool of ['curl', 'pigz', 'openssl', 'cmp']) {
    if (!has(tool)) throw new Error(`The download bench needs ${tool} on the PATH (apt-get)`);
  }
  const workspace = openWorkspace(join(__dirname, 'out', 'downloads'), needsBytes);
  const data = await writeBenchData(workspace.dir, 'pigz', (command) =>
    exited(
      workspace.track(
        spawn('sh', ['-c', command], { stdio: ['ignore', 'pipe', 'inherit'], detached: true }),
      ),
    ),
  );
  const base = await startServer(workspace);
  const tools = setUp(workspace, data, base);
  // Read while the workspace is still open; the figure is needed for the text written after
  // `close`.
  const compressed = (await stat(data.gzip)).size;
  const load = loadavg()
    .map((value) => value.toFixed(1))
    .join(' ');
  const machine =
    `${cpus().length} cores, ${(totalmem() / 1024 ** 3).toFixed(0)} GiB, Node ${process.version}, ` +
    `load average ${load} at the start`;
  console.log(`machine: ${machine}; ${rounds} rounds after ${warmUps} warm-up`);
  // The three parts are awaited in turn. Running them together would make them compete for cores
  // and disk and spoil the ratios.
  await plainRows(tools, data);
  await gzipRows(tools, data);
  const memory = await memoryRows(tools, data);
  // From here on the results need nothing but strings already in memory, so the workspace can go
  // before they are written.
  workspace.close();
  await writeResultsSection(
    'Downloads',
    [
      '`npm run bench` (bench/download_bench.ts; about 5 minutes, 3.2 GiB of free disk, everything it',
      'writes removed when it ends). Loopback `node:http` server in a process of its own (ranges',
      'answered, with a strong ETag). Data: 1 GiB of seeded words and noise, ' +
        `${(compressed / mib).toFixed(0)} MiB after \`pigz -6\`; the plain rows use its first 256 MiB.`,
      'Ours is `_fetchApk` over the Node adapters with the size and digest checks on: the JavaScript',
      'thread writes the body, a worker thread hashes the file right behind the writes (a kept part',
      'first) and, for gzip, the unpacker reads it the same way. One warm-up round, then',
      `${rounds} rounds, the order of the contenders reversed every other round; every output of every`,
      'round compared with its source (`cmp`, not timed), and every reference digest checked. Ratios',
      'per round (ours / reference in the same round), min / median / max; the verdict is on the',
      `median. Machine: ${machine}. Figures from one run, written by the bench itself.`,
      '',
      '| Measure | Ours, median ms | Reference, median ms | Ratio min / median / max | Target |',
      '| --- | --- | --- | --- | --- |',
      ...rows,
      '',
      memory,
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
