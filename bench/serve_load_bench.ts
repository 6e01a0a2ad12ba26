// `npm run release -- serve` under 200 concurrent clients, for the record and for a 50 MB APK,
// against Debian's nginx serving the same folder with the same headers (one worker, like our one
// process, and one worker per core). wrk drives all of them; every body is checked first.
// Run with `npm run bench` (needs `apt-get install -y nginx wrk`); it cleans up what it writes.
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

const rounds = 3;
const durationS = 5;
const connections = 200;
const clientThreads = 4;
const servedWorkers = 4;
const apkSize = 50 * 1024 * 1024;
const root = join(__dirname, '..');
const workDir = join(__dirname, 'out', 'serve_load');

const freePort = () =>
  new Promise<number>((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });

async function waitFor(url: string): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt++) {
    if (
      await fetch(url).then(
        (r) => (void r.body?.cancel(), true),
        () => false,
      )
    )
      return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not answer`);
}

function nginxConfig(releaseDir: string, port: number, workers: string): string {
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
  const record = await publishRelease(apks, releaseDir, { baseUrl: 'http://127.0.0.1/' });
  return { releaseDir, record };
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** The same answers from both servers: the record's content, the APK's bytes and headers. */
async function verify(base: string, apkPath: string, record: object, apkDigest: string) {
  const recordReply = await fetch(`${base}/latestRelease?package=com.quillon.harborakid`);
  const json = (await recordReply.json()) as object;
  const apk = await fetch(base + apkPath);
  const digest = sha256(Buffer.from(await apk.arrayBuffer()));
  const ok =
    JSON.stringify(json) === JSON.stringify(record) &&
    digest === apkDigest &&
    recordReply.headers.get('cache-control') === 'no-cache' &&
    apk.headers.get('cache-control') === apkCacheControl;
  if (!ok) throw new Error(`${base} does not serve the same release`);
}

interface Row {
  rps: number[];
  mibps: number[];
  failures: number;
}

// The APK runs longer: one download per client is 10 GB in all, several seconds here.
async function load(url: string, large: boolean, row: Row): Promise<void> {
  const seconds = large ? 20 : durationS;
  const { stdout } = await promisify(execFile)('wrk', [
    `-t${clientThreads}`,
    `-c${connections}`,
    `-d${seconds}s`,
    '--timeout',
    '60s',
    url,
  ]);
  const number = (pattern: RegExp) => Number(pattern.exec(stdout)?.[1] ?? 0);
  row.rps.push(number(/(\d+) requests in/) / seconds);
  // Bytes read, partial bodies included: with 200 clients sharing the line, downloads end late.
  const [, amount, unit] = /Transfer\/sec:\s+([\d.]+)([KMG]?B)/.exec(stdout) ?? [];
  row.mibps.push(
    (Number(amount) * 1024 ** ['B', 'KB', 'MB', 'GB'].indexOf(unit ?? 'B')) / 1024 ** 2,
  );
  const socket = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(
    stdout,
  );
  row.failures += socket ? socket.slice(1).reduce((sum, count) => sum + Number(count), 0) : 0;
  row.failures += number(/Non-2xx or 3xx responses: (\d+)/);
}

const stats = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const pick = (at: number) => sorted[at]?.toFixed(0) ?? '-';
  return {
    min: pick(0),
    median: pick(sorted.length >> 1),
    max: pick(sorted.length - 1),
    mid: sorted[sorted.length >> 1] ?? NaN,
  };
};

function started(child: ChildProcess, name: string): ChildProcess {
  child.once('exit', (code, signal) => {
    if (code !== 0 && signal === null) console.error(`${name} exited with ${code}`);
  });
  return child;
}

async function main() {
  if (spawnSync('nginx', ['-v']).error)
    throw new Error('nginx is missing: apt-get install -y nginx');
  const { releaseDir, record } = await prepare();
  const apkPath = new URL(record.downloadUrl).pathname;
  const apkDigest = record.sha256!;
  const servers: Record<string, { base: string; child: ChildProcess }> = {};
  try {
    // One process (the default), and `--workers` processes sharing the port.
    for (const [name, workers] of [
      ['serve', 1],
      [`serve --workers ${servedWorkers}`, servedWorkers],
    ] as const) {
      const oursPort = await freePort();
      servers[name] = {
        base: `http://127.0.0.1:${oursPort}`,
        child: started(
          spawn(
            process.execPath,
            [
              '--import',
              'tsx',
              join(root, 'tools', 'release_cli.ts'),
              'serve',
              releaseDir,
              '--port',
              String(oursPort),
              '--workers',
              String(workers),
            ],
            { stdio: 'ignore' },
          ),
          name,
        ),
      };
    }
    for (const [name, workers] of [
      ['nginx, 1 worker', '1'],
      [`nginx, ${cpus().length} workers`, 'auto'],
    ] as const) {
      const port = await freePort();
      const config = join(workDir, 'nginx', `${workers}.conf`);
      await writeFile(config, nginxConfig(releaseDir, port, workers));
      servers[name] = {
        base: `http://127.0.0.1:${port}`,
        child: started(
          spawn('nginx', ['-c', config, '-p', join(workDir, 'nginx'), '-g', 'daemon off;'], {
            stdio: 'ignore',
          }),
          name,
        ),
      };
    }
    const served = JSON.parse(await readFile(join(releaseDir, recordFileName), 'utf8')) as object;
    for (const { base } of Object.values(servers)) {
      await waitFor(`${base}/latestRelease?package=com.quillon.harborakid`);
      await verify(base, apkPath, served, apkDigest);
    }
    console.log(
      `machine: ${cpus().length} cores, node ${process.version}, load average ${loadavg()
        .map((load) => load.toFixed(1))
        .join(
          ' ',
        )}; ${connections} connections from ${clientThreads} wrk threads, ${rounds} rounds`,
    );
    for (const [target, path] of [
      ['record', '/latestRelease?package=com.quillon.harborakid'],
      ['50 MB APK', apkPath],
    ] as const) {
      const rows: Record<string, Row> = {};
      for (let round = 0; round < rounds; round++) {
        for (const [name, { base }] of Object.entries(servers)) {
          const row = (rows[name] ??= { rps: [], mibps: [], failures: 0 });
          await load(base + path, target !== 'record', row);
        }
      }
      const reference = stats(rows['nginx, 1 worker']!.rps).mid;
      for (const [name, row] of Object.entries(rows)) {
        const rps = stats(row.rps);
        const mibps = stats(row.mibps);
        console.log(
          `${target}, ${name}: ${rps.median} req/s (min ${rps.min}, max ${rps.max}), ` +
            (target === 'record' ? '' : `${mibps.median} MiB/s, `) +
            `${row.failures} errors; ${(rps.mid / reference).toFixed(2)} x nginx 1 worker`,
        );
      }
    }
    console.log(
      `load average at the end: ${loadavg()
        .map((load) => load.toFixed(1))
        .join(' ')}`,
    );
  } finally {
    for (const { child } of Object.values(servers)) child.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 500));
    await rm(workDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
