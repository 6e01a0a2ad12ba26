// Downloads side by side with native tools, from a loopback server in a process of its own.
// Same bytes on both sides (seeded data), every output of every round compared with its source,
// a warm-up round, the order of the contenders alternating, and per-round ratios. Our downloads
// run with the size and digest checks on. Run with `npm run bench`: about 5 minutes, 3 GiB of
// free disk; it removes what it wrote when it ends, also on Ctrl-C.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { stat } from 'node:fs/promises';
import { cpus, totalmem } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { buildSync } from 'esbuild';

import { type BenchData, dataBytes, mib, writeBenchData } from './bench_data';
import { type Decoder, type Expected, fetchOnce } from './bench_download';
import { median } from './bench_stats';
import { openWorkspace, type Workspace } from './bench_workspace';

const rounds = 5;
const warmUps = 1;
const plainBytes = 256 * mib;
const needsBytes = 3.2 * 1024 * mib;

const has = (tool: string) => spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0;

function exited(child: ChildProcess): Promise<string> {
  let out = '';
  child.stdout?.on('data', (data: Buffer) => (out += data.toString()));
  return new Promise((resolve, reject) =>
    child.on('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`exit ${code}`)))),
  );
}

interface Contender {
  run(): Promise<unknown>;
  /** Compares what the run wrote with its source and removes it; not timed. */
  verify(): Promise<void>;
}

/** Wall times per contender over the measured rounds, the order reversed every other round. */
async function race(contenders: Record<string, Contender>): Promise<Record<string, number[]>> {
  const times: Record<string, number[]> = {};
  const names = Object.keys(contenders);
  for (let round = -warmUps; round < rounds; round += 1) {
    for (const name of round % 2 === 0 ? names : [...names].reverse()) {
      const contender = contenders[name] as Contender;
      const start = performance.now();
      await contender.run();
      const ms = performance.now() - start;
      await contender.verify();
      if (round >= 0) (times[name] ??= []).push(ms);
    }
  }
  return times;
}

function report(label: string, ours: number[], reference: number[], target?: number) {
  const ratios = ours.map((ms, round) => ms / (reference[round] ?? NaN)).sort((a, b) => a - b);
  const [min, mid, max] = [ratios[0] ?? NaN, median(ratios), ratios.at(-1) ?? NaN];
  const verdict =
    target === undefined ? '' : ` (target <= ${target}: ${mid <= target ? 'meets' : 'MISSES'})`;
  console.log(
    `${label}: ${median(ours).toFixed(0)} ms vs ${median(reference).toFixed(0)} ms; ` +
      `per-round ratio min ${min.toFixed(2)} / median ${mid.toFixed(2)} / max ${max.toFixed(2)}${verdict}`,
  );
}

function setUp(workspace: Workspace, data: BenchData, base: string) {
  const file = (name: string) => join(workspace.dir, name);
  const sh = (command: string) =>
    exited(
      workspace.track(
        spawn('sh', ['-c', command], { stdio: ['ignore', 'pipe', 'inherit'], detached: true }),
      ),
    );
  /** `path` must hold exactly the first `bytes` of the mixed data; it is removed afterwards. */
  const same = async (path: string, bytes: number) => {
    const { size } = await stat(path);
    if (size !== bytes) throw new Error(`${path} holds ${size} bytes, not ${bytes}`);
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
  const inChild = async (url: string, target: string, expected: Expected, decoder: Decoder) => {
    const args = [child, url, target, String(expected.size), expected.sha256, decoder];
    const out = await exited(
      workspace.track(spawn(process.execPath, args, { stdio: 'pipe', detached: true })),
    );
    return (JSON.parse(out) as { maxRssKiB: number }).maxRssKiB / 1024;
  };
  const plainUrl = (bytes: number) => `${base}/mixed_1g.bin?limit=${bytes}`;
  return { file, sh, same, inChild, plainUrl, gzipUrl: `${base}/mixed_1g.bin.gz` };
}

async function plainRows(tools: ReturnType<typeof setUp>, data: BenchData, openssl: boolean) {
  const { file, sh, same, inChild } = tools;
  const url = tools.plainUrl(plainBytes);
  const expected = { size: plainBytes, sha256: await data.sha256(plainBytes) };
  const ours = file('ours_plain.apk');
  const part = file('curl_plain.part');
  const times = await race({
    inProcess: {
      run: () => fetchOnce(tools.file(''), url, ours, expected),
      verify: () => same(ours, plainBytes),
    },
    wholeProcess: {
      run: () => inChild(url, ours, expected, 'node'),
      verify: () => same(ours, plainBytes),
    },
    curlSha256sum: {
      run: async () => {
        const out = await sh(`curl -s -o '${part}' '${url}' && sha256sum '${part}'`);
        if (!out.startsWith(expected.sha256)) throw new Error('sha256sum gave another digest');
      },
      verify: () => same(part, plainBytes),
    },
    curl: { run: () => sh(`curl -s -o '${part}' '${url}'`), verify: () => same(part, plainBytes) },
    ...(openssl && {
      curlOpenssl: {
        run: async () => {
          const out = await sh(`curl -s -o '${part}' '${url}' && openssl dgst -sha256 '${part}'`);
          if (!out.includes(expected.sha256)) throw new Error('openssl gave another digest');
        },
        verify: () => same(part, plainBytes),
      },
    }),
  });
  const { inProcess = [], wholeProcess = [], curlSha256sum = [], curl = [], curlOpenssl } = times;
  report('plain 256 MiB, in-process / curl -o && sha256sum', inProcess, curlSha256sum, 1.2);
  report('plain 256 MiB, whole process / curl -o && sha256sum', wholeProcess, curlSha256sum);
  report('plain 256 MiB, in-process / curl -o (no digest)', inProcess, curl);
  if (curlOpenssl !== undefined) {
    report('plain 256 MiB, in-process / curl -o && openssl dgst -sha256', inProcess, curlOpenssl);
  }
}

async function gzipRows(tools: ReturnType<typeof setUp>, data: BenchData, pigz: boolean) {
  const { file, sh, same, gzipUrl: url } = tools;
  const expected = { size: dataBytes, sha256: await data.sha256(dataBytes) };
  const out = file('reference.bin');
  const part = file('reference.part');
  const ours = (decoder: Decoder): Contender => ({
    run: () => fetchOnce(file(''), url, file(`ours_${decoder}.apk`), expected, decoder),
    verify: () => same(file(`ours_${decoder}.apk`), dataBytes),
  });
  const contenders: Record<string, Contender> = {
    node: ours('node'),
    fflate: ours('fflate'),
    curlGzip: {
      run: () => sh(`curl -s -o '${part}' '${url}' && gzip -dc '${part}' > '${out}'`),
      verify: async () => {
        await same(out, dataBytes);
        await sh(`rm -f '${part}'`);
      },
    },
  };
  if (pigz) {
    contenders.curlPigz = {
      run: () => sh(`curl -s '${url}' | pigz -dc > '${out}'`),
      verify: () => same(out, dataBytes),
    };
  }
  const { node = [], fflate = [], curlGzip = [], curlPigz } = await race(contenders);
  const label = '1 GiB unpacked from gzip';
  if (curlPigz !== undefined) {
    report(`${label}, node:zlib / curl | pigz -dc`, node, curlPigz, 1.1);
    report(`${label}, fflate / curl | pigz -dc`, fflate, curlPigz);
  }
  report(`${label}, node:zlib / curl -o && gzip -dc`, node, curlGzip);
  report(`${label}, fflate / curl -o && gzip -dc`, fflate, curlGzip, 2.0);
}

async function memoryRows(tools: ReturnType<typeof setUp>, data: BenchData) {
  const { file, inChild, plainUrl, gzipUrl } = tools;
  const target = file('rss.apk');
  const peak = async (url: string, size: number, bytes: number, decoder: Decoder = 'node') => {
    const mib = await inChild(url, target, { size, sha256: await data.sha256(bytes) }, decoder);
    await tools.same(target, bytes);
    return mib;
  };
  const small = await peak(plainUrl(64 * mib), 64 * mib, 64 * mib);
  const large = await peak(plainUrl(dataBytes), dataBytes, dataBytes);
  const difference = large - small;
  console.log(
    `peak RSS without a TypeScript loader: 64 MiB body ${small.toFixed(1)} MiB, 1 GiB body ` +
      `${large.toFixed(1)} MiB, difference ${difference.toFixed(1)} MiB ` +
      `(target <= 48: ${Math.abs(difference) <= 48 ? 'meets' : 'MISSES'})`,
  );
  const node = await peak(gzipUrl, dataBytes, dataBytes);
  const fflate = await peak(gzipUrl, dataBytes, dataBytes, 'fflate');
  console.log(
    `peak RSS, 1 GiB unpacked from gzip: node:zlib ${node.toFixed(1)} MiB, fflate ${fflate.toFixed(1)} MiB`,
  );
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
  const port = await new Promise<string>((resolve) => lines.once('line', resolve));
  return `http://127.0.0.1:${port}`;
}

async function main() {
  for (const tool of ['curl', 'gzip', 'cmp', 'sha256sum']) {
    if (!has(tool)) throw new Error(`The download bench needs ${tool} on the PATH`);
  }
  const pigz = has('pigz');
  if (!pigz) {
    console.log('pigz is missing (apt-get install -y pigz): the curl | pigz -dc rows are skipped');
  }
  const workspace = openWorkspace(join(__dirname, 'out', 'downloads'), needsBytes);
  const data = await writeBenchData(workspace.dir, pigz ? 'pigz' : 'gzip', (command) =>
    exited(
      workspace.track(
        spawn('sh', ['-c', command], { stdio: ['ignore', 'pipe', 'inherit'], detached: true }),
      ),
    ),
  );
  const base = await startServer(workspace);
  const tools = setUp(workspace, data, base);
  const compressed = (await stat(data.gzip)).size;
  console.log(
    `machine: ${cpus().length} cores, ${(totalmem() / 1024 ** 3).toFixed(0)} GiB, node ` +
      `${process.version}; ${rounds} rounds after ${warmUps} warm-up; gzip body ` +
      `${(compressed / mib).toFixed(0)} MiB`,
  );
  await plainRows(tools, data, has('openssl'));
  await gzipRows(tools, data, pigz);
  await memoryRows(tools, data);
  workspace.close();
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
