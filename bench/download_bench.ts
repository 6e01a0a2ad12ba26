// Downloads side by side with native tools: `_fetchApk` against curl (and curl + gzip -dc for
// gzip bodies) from a loopback server in a process of its own, then peak memory in a child.
// Run with `npm run bench`; it writes about 3 GiB into bench/out.
import { type ChildProcess, spawn } from 'node:child_process';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { ensureBenchData, gzipName, mib, mixedName, outDir } from './bench_data';
import { fetchOnce } from './bench_download';

const rounds = 5;
const tsxNode = (script: string, args: string[]) =>
  spawn(process.execPath, ['--import', 'tsx', join(__dirname, script), ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });

function exited(child: ChildProcess): Promise<string> {
  let out = '';
  child.stdout?.on('data', (data: Buffer) => (out += data.toString()));
  return new Promise((resolve, reject) =>
    child.on('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`exit ${code}`)))),
  );
}

async function startServer() {
  const child = tsxNode('bench_server.ts', [outDir]);
  const lines = createInterface({ input: child.stdout });
  const port = await new Promise<string>((resolve) => lines.once('line', resolve));
  return { base: `http://127.0.0.1:${port}`, stop: () => child.kill() };
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? NaN;
const sh = (command: string) =>
  exited(spawn('sh', ['-c', command], { stdio: ['ignore', 'pipe', 'inherit'] }));

/** Median wall time of each contender, the contenders taking turns in every round. */
async function race(contenders: Record<string, () => Promise<unknown>>) {
  const times: Record<string, number[]> = {};
  for (let round = 0; round < rounds; round += 1) {
    for (const [name, run] of Object.entries(contenders))
      (times[name] ??= []).push(await timed(run));
  }
  return Object.fromEntries(Object.entries(times).map(([name, list]) => [name, median(list)]));
}

function report(label: string, ours: number, reference: number, target: number) {
  const ratio = ours / reference;
  const verdict = ratio <= target ? 'meets' : 'MISSES';
  console.log(
    `${label}: ${ours.toFixed(0)} ms vs ${reference.toFixed(0)} ms = ${ratio.toFixed(2)} x (target <= ${target}, ${verdict})`,
  );
}

async function peakRss(url: string, target: string, decoder = 'node'): Promise<number> {
  const out = await exited(tsxNode('rss_child.ts', [url, target, decoder]));
  return (JSON.parse(out) as { maxRssKiB: number }).maxRssKiB / 1024;
}

async function main() {
  await ensureBenchData();
  const server = await startServer();
  const file = (name: string) => join(outDir, name);
  const plainUrl = `${server.base}/${mixedName}?limit=${256 * mib}`;
  const gzipUrl = `${server.base}/${gzipName}`;
  try {
    console.log(`machine: ${cpus().length} cores, node ${process.version}`);
    const plain = await race({
      curl: () => sh(`curl -s -o '${file('curl_plain.bin')}' '${plainUrl}'`),
      ours: () => fetchOnce(outDir, plainUrl, file('ours_plain.apk'), 'node'),
    });
    report('plain 256 MiB, _fetchApk / curl', plain.ours!, plain.curl!, 1.15);

    const pair = `curl -s -o '${file('pair.bin.part')}' '${gzipUrl}' && gzip -dc '${file('pair.bin.part')}' > '${file('pair.bin')}'`;
    const gzip = await race({
      pair: () => sh(pair),
      node: () => fetchOnce(outDir, gzipUrl, file('ours_node.apk'), 'node'),
      fflate: () => fetchOnce(outDir, gzipUrl, file('ours_fflate.apk'), 'fflate'),
    });
    await sh(
      `cmp '${file('pair.bin')}' '${file(mixedName)}' && cmp '${file('ours_node.apk')}' '${file(mixedName)}' && cmp '${file('ours_fflate.apk')}' '${file(mixedName)}'`,
    );
    report('gzip 1 GiB (256 MiB sent), node:zlib / curl + gzip -dc', gzip.node!, gzip.pair!, 1.2);
    report('gzip 1 GiB (256 MiB sent), fflate / curl + gzip -dc', gzip.fflate!, gzip.pair!, 2.0);

    const small = await peakRss(
      `${server.base}/${mixedName}?limit=${64 * mib}`,
      file('rss_small.apk'),
    );
    const large = await peakRss(`${server.base}/${mixedName}`, file('rss_large.apk'));
    const difference = large - small;
    console.log(
      `peak RSS: 64 MiB body ${small.toFixed(1)} MiB, 1 GiB body ${large.toFixed(1)} MiB, difference ${difference.toFixed(1)} MiB (target <= 48, ${Math.abs(difference) <= 48 ? 'meets' : 'MISSES'})`,
    );
    const nodeGzip = await peakRss(gzipUrl, file('rss_gzip_node.apk'));
    const fflateGzip = await peakRss(gzipUrl, file('rss_gzip_fflate.apk'), 'fflate');
    console.log(
      `peak RSS, 1 GiB unpacked from gzip: node:zlib ${nodeGzip.toFixed(1)} MiB, fflate ${fflateGzip.toFixed(1)} MiB`,
    );
  } finally {
    server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
