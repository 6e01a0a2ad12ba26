// `npm run release -- serve` under 200 concurrent clients, for the record and for a 50 MB APK,
// against Debian's nginx serving the same folder with the same headers (one worker, like our one
// process, and one worker per core), and against the ceiling of one Node process: `node:http`
// answering the same bytes from fixed buffers. wrk drives all of them; every body is checked
// first. Run with `npm run bench` (needs `apt-get install -y nginx wrk`); it cleans up what it
// writes, and writes its section of RESULTS.md from this run.
import { type ChildProcess, execFile, spawn, spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { unzipSync } from 'fflate';

import { publishRelease, recordFileName, sampleApkFolder } from '../tools/publish';
import { apkCacheControl } from '../tools/serve/release_handler';
import { writeSignedZip } from '../tools/test_support/test_signer';
import { median, spread } from './bench_stats';
import { writeResultsSection } from './results_section';

/**
 * Each round visits every server once, so a row ends up with three figures, which the table shows
 * as min / median / max.
 */
const rounds = 3;
/**
 * Applies to the record; `load` gives the APK its own 20 s.
 */
const durationS = 5;
const connections = 200;
const clientThreads = 4;
const servedWorkers = 4;
/**
 * Size of the random blob inside the APK, so the file itself is slightly larger than 50 MiB.
 */
const apkSize = 50 * 1024 * 1024;
const root = join(__dirname, '..');
/**
 * Deleted at the start and at the end of a run, so nothing worth keeping may live here.
 */
const workDir = join(__dirname, 'out', 'serve_load');

/**
 * Asks the system for an unused port by listening on port 0, then gives the number back for a
 * child process to bind.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      // Resolving from the close callback matters: while this socket still listens, the child
      // could not bind the same port.
      server.close(() => resolve(port));
    });
  });

/**
 * Polls until the server gives any HTTP answer. An error status counts too, since `fetch` rejects
 * when no answer comes, not on a 404. The body is cancelled because the answer's content is of no
 * interest here.
 */
async function waitFor(url: string): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt++) {
    if (
      await fetch(url).then(
        (r) => (void r.body?.cancel(), true),
        () => false,
      )
    )
      return;
    // With 100 attempts, a server gets about 10 s to start, plus whatever time the failed fetches
    // take.
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not answer`);
}

/**
 * Builds a complete config whose logs, pid and temporary folders all lie in the work folder, so
 * the system's own nginx setup is not touched. The exact-match location ignores the query string,
 * so `/latestRelease?package=…` answers the record file. The doubled backslash in the dot rule
 * reaches nginx as one, and as a regex location it wins over the `/apks/` prefix for hidden files.
 */
function nginxConfig(releaseDir: string, port: number, workers: string): string {
  // Started as root, nginx would switch its workers to an unprivileged user, who may not be able
  // to read the checkout. For other users the directive has no effect, so it is left out.
  return `${process.getuid?.() === 0 ? 'user root;' : ''}
worker_processes ${workers};
error_log ${workDir}/nginx/error.log;
pid ${workDir}/nginx/nginx.pid;
events { worker_connections 4096; }
http {
  types { application/vnd.android.package-archive apk; image/png png; }
  default_type application/octet-stream;
  access_log ${workDir}/nginx/access.log;
  sendfile on;
  client_body_temp_path ${workDir}/nginx; proxy_temp_path ${workDir}/nginx;
  fastcgi_temp_path ${workDir}/nginx; uwsgi_temp_path ${workDir}/nginx; scgi_temp_path ${workDir}/nginx;
  server {
    listen 127.0.0.1:${port};
    root ${releaseDir};
    location = /latestRelease {
      default_type "application/json; charset=utf-8";
      add_header Cache-Control "no-cache";
      alias ${releaseDir}/${recordFileName};
    }
    location /apks/ { add_header Cache-Control "${apkCacheControl}"; }
    location ~ /\\. { return 404; }
  }
}
`;
}

/**
 * Builds the release that all servers share: a small signed APK made of a real manifest and a
 * random blob, put through the normal publishing step. Random data cannot be compressed, so the
 * file keeps its size whatever the packaging does.
 */
async function prepare() {
  await rm(workDir, { recursive: true, force: true });
  await mkdir(join(workDir, 'nginx'), { recursive: true });
  const apks = join(workDir, 'apks');
  await mkdir(apks);
  const base = await readFile(join(sampleApkFolder(41), 'universal.apk'));
  // Signed by the test signer, so the publisher verifies it.
  await writeSignedZip(join(apks, 'universal.apk'), [
    { name: 'AndroidManifest.xml', data: unzipSync(base)['AndroidManifest.xml'] },
    { name: 'assets/blob.bin', data: randomBytes(apkSize) },
  ]);
  const releaseDir = join(workDir, 'release');
  // The base URL has no port because the servers' ports are not known yet; `main` uses just the
  // path of the resulting download URL.
  const record = await publishRelease(apks, releaseDir, { baseUrl: 'http://127.0.0.1/' });
  return { releaseDir, record };
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** The same answers from both servers: the record's content, the APK's bytes and headers. */
async function verify(base: string, apkPath: string, record: object, apkDigest: string) {
  // The package query is what the `serve` command is asked with; nginx gets the same request so
  // that the load is identical.
  const recordReply = await fetch(`${base}/latestRelease?package=com.quillon.harborakid`);
  const json = (await recordReply.json()) as object;
  const apk = await fetch(base + apkPath);
  const digest = sha256(Buffer.from(await apk.arrayBuffer()));
  // Both sides are parsed and serialised again, so whitespace in the reply does not matter, but
  // the order of the keys does.
  const ok =
    JSON.stringify(json) === JSON.stringify(record) &&
    digest === apkDigest &&
    recordReply.headers.get('cache-control') === 'no-cache' &&
    apk.headers.get('cache-control') === apkCacheControl;
  if (!ok) throw new Error(`${base} does not serve the same release`);
}

/**
 * One server's figures for one target. The arrays get one entry per round, in round order, so the
 * same index in two rows means the same round; the ratios rely on that. Failures are summed over
 * the rounds.
 */
interface Row {
  rps: number[];
  mibps: number[];
  failures: number;
}

// The APK runs longer: one download per client is 10 GB in all, several seconds here.
async function load(url: string, large: boolean, row: Row): Promise<void> {
  const seconds = large ? 20 : durationS;
  // The 60 s timeout is longer than either run, so a slow download is not counted as an error. If
  // wrk is absent or exits with an error, the promise rejects and the whole bench ends.
  const { stdout } = await promisify(execFile)('wrk', [
    `-t${clientThreads}`,
    `-c${connections}`,
    `-d${seconds}s`,
    '--timeout',
    '60s',
    url,
  ]);
  // Gives 0 when the pattern is not found, which suits the error line below: wrk prints it only
  // when there were such answers.
  const number = (pattern: RegExp) => Number(pattern.exec(stdout)?.[1] ?? 0);
  // For example, 30000 requests in a 5 s run give 6000 req/s. The divisor is the requested
  // duration, not the one wrk measured.
  row.rps.push(number(/(\d+) requests in/) / seconds);
  // Bytes read, partial bodies included: with 200 clients sharing the line, downloads end late.
  const [, amount, unit] = /Transfer\/sec:\s+([\d.]+)([KMG]?B)/.exec(stdout) ?? [];
  // The unit's place in the list is its power of 1024: `1.50GB` is 1.5 × 1024³ bytes, divided by
  // 1024² gives 1536 MiB/s.
  row.mibps.push(
    (Number(amount) * 1024 ** ['B', 'KB', 'MB', 'GB'].indexOf(unit ?? 'B')) / 1024 ** 2,
  );
  // wrk leaves this line out when all four counts are zero, so no match means no socket errors.
  const socket = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(
    stdout,
  );
  // `slice(1)` drops the full match and keeps the four counts: connect 0, read 5, write 0, timeout
  // 2 adds 7.
  row.failures += socket ? socket.slice(1).reduce((sum, count) => sum + Number(count), 0) : 0;
  row.failures += number(/Non-2xx or 3xx responses: (\d+)/);
}

/**
 * Reports a server that stops by itself with an error code. One ended by a signal, as in the
 * cleanup of `main`, is passed over silently.
 */
function started(child: ChildProcess, name: string): ChildProcess {
  child.once('exit', (code, signal) => {
    if (code !== 0 && signal === null) console.error(`${name} exited with ${code}`);
  });
  return child;
}

/**
 * Runs a TypeScript script directly with the same Node binary as the bench. Its output is
 * discarded, so a failed start shows through the exit code that `started` logs and through
 * `waitFor` giving up.
 */
const tsx = (script: string, args: string[]) =>
  spawn(process.execPath, ['--import', 'tsx', script, ...args], { stdio: 'ignore' });

/**
 * These names are both the table labels and the keys by which `main` finds the rows for its ratios
 * and verdicts.
 */
const serveName = 'serve (1 process)';
const workersName = `serve --workers ${servedWorkers}`;
const ceilingName = 'node:http, fixed buffers';
const nginxName = 'nginx, 1 worker';
/**
 * Lowest acceptable median ratio to nginx with one worker. The keys must equal the target names in
 * the load loop, which looks them up here.
 */
const targets = { record: 0.5, '50 MB APK': 0.6 } as const;

const loadNow = () =>
  loadavg()
    .map((load) => load.toFixed(1))
    .join(' ');

/**
 * Publishes one release, starts every server on it, checks their answers, then loads them in turns
 * and writes the results. All servers stay up throughout, so the idle ones are present during each
 * measurement.
 */
async function main() {
  if (spawnSync('nginx', ['-v']).error)
    throw new Error('nginx is missing: apt-get install -y nginx');
  const { releaseDir, record } = await prepare();
  const apkPath = new URL(record.downloadUrl).pathname;
  const apkDigest = record.sha256!;
  // Insertion order sets the turns within a round and the order of the table rows.
  const servers: Record<string, { base: string; child: ChildProcess }> = {};
  const add = async (name: string, child: (port: number) => Promise<ChildProcess>) => {
    const port = await freePort();
    // The child is registered before the wait below, so a server that never answers is still
    // stopped in `finally`.
    servers[name] = { base: `http://127.0.0.1:${port}`, child: started(await child(port), name) };
    await waitFor(`${servers[name].base}/latestRelease?package=com.quillon.harborakid`);
  };
  const startedAt = new Date();
  try {
    const cli = join(root, 'tools', 'release_cli.ts');
    for (const [name, workers] of [
      [serveName, 1],
      [workersName, servedWorkers],
    ] as const) {
      await add(name, async (port) =>
        tsx(cli, ['serve', releaseDir, '--port', String(port), '--workers', String(workers)]),
      );
    }
    // The ceiling answers the very bytes that serve answers.
    const body = join(workDir, 'record_body.json');
    // Needs `serve` to be up already, which `add` has waited for.
    const answer = await fetch(
      `${servers[serveName]!.base}/latestRelease?package=com.quillon.harborakid`,
    );
    await writeFile(body, Buffer.from(await answer.arrayBuffer()));
    await add(ceilingName, async (port) =>
      tsx(join(__dirname, 'bare_http_server.ts'), [
        String(port),
        body,
        join(releaseDir, apkPath),
        apkPath,
      ]),
    );
    for (const [name, workers] of [
      [nginxName, '1'],
      [`nginx, ${cpus().length} workers`, 'auto'],
    ] as const) {
      await add(name, async (port) => {
        const config = join(workDir, 'nginx', `${workers}.conf`);
        await writeFile(config, nginxConfig(releaseDir, port, workers));
        // Without `daemon off` nginx would fork into the background, and the kill at the end would
        // not reach it.
        return spawn('nginx', ['-c', config, '-p', join(workDir, 'nginx'), '-g', 'daemon off;'], {
          stdio: 'ignore',
        });
      });
    }
    const served = JSON.parse(await readFile(join(releaseDir, recordFileName), 'utf8')) as object;
    // One differing server ends the bench before any load is measured.
    for (const { base } of Object.values(servers)) await verify(base, apkPath, served, apkDigest);
    const loadAtStart = loadNow();
    console.log(
      `machine: ${cpus().length} cores, node ${process.version}, load average ${loadAtStart}; ` +
        `${connections} connections from ${clientThreads} wrk threads, ${rounds} rounds`,
    );
    const tables: string[] = [];
    const verdicts: string[] = [];
    for (const [target, path] of [
      ['record', '/latestRelease?package=com.quillon.harborakid'],
      ['50 MB APK', apkPath],
    ] as const) {
      const rows: Record<string, Row> = {};
      // Rounds are the outer loop so that a change in the machine's load falls on all servers of a
      // round, not on one server's three figures.
      for (let round = 0; round < rounds; round++) {
        for (const [name, { base }] of Object.entries(servers)) {
          const row = (rows[name] ??= { rps: [], mibps: [], failures: 0 });
          await load(base + path, target !== 'record', row);
        }
      }
      // Each round's ratio to nginx with one worker in the same round, then min / median / max.
      const ratios = (name: string) =>
        rows[name]!.rps.map((rps, round) => rps / rows[nginxName]!.rps[round]!);
      // The six cells must keep the order of the table header passed to `writeResultsSection`.
      for (const [name, row] of Object.entries(rows)) {
        const line = [
          target,
          `\`${name}\``,
          spread(row.rps),
          target === 'record' ? '' : median(row.mibps).toFixed(0),
          String(row.failures),
          spread(ratios(name), 2),
        ];
        console.log(line.join(' | '));
        tables.push(`| ${line.join(' | ')} |`);
      }
      // Median of the per-round ratios, not a ratio of medians: 0.48, 0.61 and 0.55 give 0.55,
      // which meets the record's 0.5.
      const one = median(ratios(serveName));
      const ceiling = median(ratios(ceilingName));
      // A single error in any round is enough for "not met", however good the ratio.
      const met = one >= targets[target] && rows[serveName]!.failures === 0;
      // The last figure divides the two medians: 0.55 against a ceiling of 0.80 reads 69 %.
      verdicts.push(
        `- **${target}**: one \`serve\` process ${one.toFixed(2)} × nginx with one worker ` +
          `(target ≥ ${targets[target]} ×, 0 errors): **${met ? 'met' : 'not met'}**; ` +
          `the \`node:http\` ceiling ${ceiling.toFixed(2)} ×, so one process reaches ` +
          `${((100 * one) / ceiling).toFixed(0)} % of what one Node process does here.`,
      );
    }
    const loadAtEnd = loadNow();
    console.log(`load average at the end: ${loadAtEnd}`);
    console.log(verdicts.join('\n'));
    // Reached when every round has succeeded; a failure earlier leaves the old section as it was.
    // The title is the key for replacing it, so a new title would append a second section.
    await writeResultsSection(
      'Release server under load',
      [
        description,
        '',
        `### This run (${startedAt.toISOString().slice(0, 16).replace('T', ' ')} UTC; ` +
          `machine shared, load average ${loadAtStart} at the start, ${loadAtEnd} at the end)`,
        '',
        `${cpus().length} cores, Node ${process.version}. The ratio is to nginx with **one** ` +
          'worker in the same round, in every row.',
        '',
        '| Target | Server | req/s min / median / max | MiB/s | Errors | / nginx 1 worker, min / median / max |',
        '| --- | --- | --- | --- | --- | --- |',
        ...tables,
        '',
        ...verdicts,
        '',
        notes,
      ].join('\n'),
    );
  } finally {
    for (const { child } of Object.values(servers)) child.kill('SIGTERM');
    // Gives the servers time to exit before the folder they serve from, and nginx logs to, is
    // removed.
    await new Promise((resolve) => setTimeout(resolve, 500));
    await rm(workDir, { recursive: true, force: true });
  }
}

/**
 * Thread, connection, round and worker counts come from the constants, but the APK's 20 s and 50
 * MB are plain text: change them together with `load` and `apkSize`.
 */
const description = [
  '`npx tsx bench/serve_load_bench.ts` (part of `npm run bench`; needs `apt-get install -y nginx',
  'wrk`; the bench writes this section itself). `npm run release -- serve` as one Node process (the',
  `default) and with \`--workers ${servedWorkers}\`; the ceiling of one Node process here, \`node:http\``,
  'answering the same record bytes and the same APK from fixed buffers with the same headers and',
  'nothing else (bench/bare_http_server.ts, one `res.end` per answer); and Debian’s nginx with one',
  'worker and with one worker per core (`sendfile on`, the same `Cache-Control` and content types,',
  'started by the bench with a temporary config). All serve one published folder: the record and a',
  '50 MB stored APK signed by the test signer. Every server’s record and APK (SHA-256) are checked',
  `before the load. Load: \`wrk -t${clientThreads} -c${connections} --timeout 60s\`, ${durationS} s for the record, 20 s`,
  `for the APK; ${rounds} rounds, the servers taking turns. Errors are socket errors plus non-2xx`,
  'answers. For the APK, req/s counts downloads completed within the 20 s; MiB/s counts every byte',
  'read, partial bodies included.',
].join('\n');

/**
 * Fixed text apart from the worker count: a run does not measure these findings again.
 */
const notes = [
  'Where one process spends its time, from CPU profiles (`node --cpu-prof`) of `serve` under this',
  'load taken apart from the run above: for the APK, in the kernel’s copy of each slice into the',
  'socket (`writeBuffer`), where nginx hands the page cache to the socket with `sendfile`, which',
  'Node cannot; the ceiling row pays the same copy, and the APK ratio of both moves with the',
  'machine’s load from run to run. For the record, in the `writev` of each answer; the answer is',
  'prepared once per record and origin (body and header list) and written in the',
  `turn the request arrives. \`--workers ${servedWorkers}\` is ${servedWorkers} processes against nginx’s one worker: not`,
  'the same kind of run, shown for scale.',
].join('\n');

// The non-zero exit code also makes `npm run bench` stop at this bench.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
