/*
 * Runs the standing release server against a sample release and checks cache headers, download
 * URLs, slow and stalled clients, shutdown, and running out of file descriptors. The first group
 * calls startStandingServer inside the test process and reads its access log from an array. The
 * second starts the command line in a child process and watches its output, exit code and /proc
 * entries, so it needs Linux. Both share one release folder, made once before the tests, with a 50
 * MiB file added to keep transfers running long enough to be observed. Raw sockets replace fetch
 * where a test must control reading, the Host header or pipelining.
 */
import type { ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { spawnTracked } from '../../src/test_support/child_processes';
import { prepareSampleRelease } from '../publish';
import { apkCacheControl } from './release_handler';
import {
  type StandingServer,
  type StandingServerOptions,
  startStandingServer,
} from './standing_server';

// Starts processes: the limit is three times its slowest case or more, measured on a loaded machine.
jest.setTimeout(60_000);

const recordPath = '/latestRelease?package=com.quillon.harborakid';
const bigPath = '/apks/big/big.apk';
/**
 * Far more than socket buffers hold, so a client that stops reading leaves the transfer unfinished
 * instead of letting it complete unnoticed.
 */
const bigSize = 50 * 1024 * 1024;
const root = path.join(__dirname, '..', '..');

let scratch: string;
let releaseDir: string;
beforeAll(async () => {
  scratch = await mkdtemp(path.join(tmpdir(), 'standing-server-'));
  releaseDir = path.join(scratch, 'release');
  await prepareSampleRelease(releaseDir);
  // Not recursive: it relies on the sample release having created apks/, so it must come after
  // prepareSampleRelease.
  await mkdir(path.join(releaseDir, 'apks', 'big'));
  // path.join keeps the leading slash of bigPath inside releaseDir, where path.resolve would jump
  // to the filesystem root. The fill byte 7 is what the range test compares with.
  await writeFile(path.join(releaseDir, bigPath), Buffer.alloc(bigSize, 7));
});
afterAll(() => rm(scratch, { recursive: true, force: true }));

const running: StandingServer[] = [];
afterEach(async () => {
  // splice empties the list, so a later test does not stop these servers again. Tests that call
  // stop themselves still have their server in the list, so stop must bear a second call.
  await Promise.all(running.splice(0).map((server) => server.stop()));
});

async function start(options: Partial<StandingServerOptions> = {}) {
  const log: string[] = [];
  const server = await startStandingServer({
    releaseDir,
    accessLog: (line) => log.push(line),
    ...options,
  });
  running.push(server);
  return { server, log };
}

/** Sends a raw request and never reads the answer. */
function stalledRequest(url: string, target: string): Socket {
  const { hostname, port } = new URL(url);
  const socket = connect(Number(port), hostname);
  // Node queues the write until the connection is made. Once the socket is paused, unread bytes
  // fill the buffers on both sides and the server can write no more.
  socket.write(`GET ${target} HTTP/1.1\r\nHost: ${hostname}\r\n\r\n`);
  socket.pause();
  // A socket error without a listener would be thrown and fail the test run; being cut off is
  // expected here.
  socket.on('error', () => undefined);
  return socket;
}

/**
 * Polls every 20 ms and returns whether the condition held, with one last check after the
 * deadline. With a condition that is never true it is a plain wait: until(() => false, 500)
 * returns false after about 500 ms.
 */
async function until(condition: () => boolean, ms: number): Promise<boolean> {
  for (const end = Date.now() + ms; Date.now() < end;) {
    if (condition()) return true;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return condition();
}

describe('the standing release server', () => {
  it('sends the cache headers: no-cache on the record, immutable under apks/', async () => {
    const { server, log } = await start();
    const cases = [
      [recordPath, 'no-cache'],
      [bigPath, apkCacheControl],
      ['/store-icon.png', 'public, max-age=300'],
    ] satisfies [string, string][];
    for (const [target, cacheControl] of cases) {
      const response = await fetch(server.url + target, { method: 'HEAD' });
      expect([target, response.status, response.headers.get('cache-control')]).toEqual([
        target,
        200,
        cacheControl,
      ]);
    }
    expect(log).toHaveLength(3);
    expect(log[0]).toMatch(
      /^\S+Z 127\.0\.0\.1 "HEAD \/latestRelease\?package=com\.quillon\.harborakid" 200 \d+ ms$/,
    );
  });

  it('builds download URLs from the Host header only when no public base URL is set', async () => {
    const record = async (server: StandingServer) => {
      const { port } = new URL(server.url);
      return new Promise<string>((resolve, reject) => {
        const socket = connect(Number(port), '127.0.0.1');
        let reply = '';
        socket.on('data', (chunk) => (reply += chunk.toString()));
        // The end of the stream marks the whole reply, which is why the request asks for
        // Connection: close. The 4 skips the blank line between headers and body.
        socket.on('end', () => resolve(reply.slice(reply.indexOf('\r\n\r\n') + 4)));
        socket.on('error', reject);
        socket.write(
          `GET ${recordPath} HTTP/1.1\r\nHost: attacker.example\r\nConnection: close\r\n\r\n`,
        );
      }).then((body) => (JSON.parse(body) as { downloadUrl: string }).downloadUrl);
    };
    expect(await record((await start()).server)).toMatch(/^http:\/\/attacker\.example\/apks\//);
    // The base has no trailing slash on purpose of the check below: fixedBase adds it, and without
    // it URL resolution would replace "harbora" with "apks" instead of appending to it.
    const fixed = (await start({ publicBaseUrl: 'https://cdn.example.com/harbora' })).server;
    expect(await record(fixed)).toMatch(/^https:\/\/cdn\.example\.com\/harbora\/apks\//);
  });

  it('drops a client that stops reading a large APK after the idle time it was given', async () => {
    const idleTimeoutMs = 1000;
    const { server, log } = await start({ idleTimeoutMs });
    const socket = stalledRequest(server.url, bigPath);
    try {
      expect(await until(() => log.some((line) => line.includes('(cut off)')), 10_000)).toBe(true);
      expect(log[0]).toContain(`127.0.0.1 "GET ${bigPath}" 200`);
      // From the request to the cut: the idle time, plus filling the buffers and a loaded machine,
      // but never the twice-the-setting of Node's own socket timeout.
      const ms = Number(/ (\d+) ms \(cut off\)$/.exec(log[0]!)?.[1]);
      expect(ms).toBeGreaterThanOrEqual(idleTimeoutMs);
      expect(ms).toBeLessThan(idleTimeoutMs * 1.8);
    } finally {
      socket.destroy();
    }
  });

  it('keeps a client that reads a large APK slowly for longer than the idle time', async () => {
    const idleTimeoutMs = 1500;
    const { server } = await start({ idleTimeoutMs });
    // A first download has the file read into memory: the slow one is written from there.
    await (await fetch(server.url + bigPath)).arrayBuffer();
    // Leaves time for the in-memory copy to be ready before the second download starts.
    await until(() => false, 500);
    const { hostname, port } = new URL(server.url);
    const socket = connect(Number(port), hostname);
    let ended = false;
    socket.on('error', () => undefined).on('close', () => (ended = true));
    socket.write(`GET ${bigPath} HTTP/1.1\r\nHost: ${hostname}\r\n\r\n`);
    // 512 KiB every 100 ms: always moving, yet far slower than the server writes. A cut shows as
    // the end of the stream once the bytes already in the socket buffers are read.
    let allowed = 0;
    let received = 0;
    // The allowance is a running total, so a chunk that overshoots it is paid back by later ticks.
    // It starts at 0, so the first chunk already pauses the socket.
    socket.on('data', (chunk: Buffer) => {
      received += chunk.length;
      if (received >= allowed) socket.pause();
    });
    const pace = setInterval(() => {
      allowed += 512 * 1024;
      socket.resume();
    }, 100);
    try {
      // The watch lasts 6000 ms, about 60 ticks of 512 KiB or some 30 MiB. That lies between the
      // two bounds below: the client kept receiving, yet the transfer was still running
      // throughout.
      expect(await until(() => ended, 4 * idleTimeoutMs)).toBe(false);
      expect(received).toBeGreaterThan(8 * 1024 * 1024);
      expect(received).toBeLessThan(bigSize);
    } finally {
      clearInterval(pace);
      socket.destroy();
    }
  });

  it('on stop refuses new connections and lets a running transfer finish', async () => {
    const { server } = await start();
    const response = await fetch(server.url + bigPath);
    // Not awaited yet: stop waits for the transfer, whose body is read only further down. fetch
    // has resolved at the headers, so the download is still under way.
    const stopped = server.stop();
    await expect(fetch(server.url + recordPath)).rejects.toThrow();
    expect((await response.arrayBuffer()).byteLength).toBe(bigSize);
    await stopped;
  });

  it('on stop cuts a transfer that is still running after the grace time', async () => {
    const { server, log } = await start({ graceMs: 300 });
    const socket = stalledRequest(server.url, bigPath);
    try {
      // Lets the request arrive and the transfer begin, so that stop finds something to wait for.
      await until(() => false, 200);
      const started = Date.now();
      await server.stop();
      expect(Date.now() - started).toBeGreaterThanOrEqual(250);
      // Polled because the log line may come shortly after stop has resolved.
      expect(await until(() => log.join('\n').includes('(cut off)'), 1000)).toBe(true);
    } finally {
      socket.destroy();
    }
  });
});

/** `npm run release -- serve` in a child process, under `ulimit -n` when given. */
async function serveChild(args: string[], fileLimit?: number) {
  // exec replaces bash with node under the same pid, so signals and /proc lookups by child.pid
  // reach the server itself, and the ulimit set before it still applies. The JSON quotes keep
  // paths with spaces whole, but bash still expands $ and backticks inside them.
  const command = [
    fileLimit === undefined ? '' : `ulimit -n ${fileLimit} &&`,
    'exec',
    JSON.stringify(process.execPath),
    '--import tsx tools/release_cli.ts serve',
    ...args.map((arg) => JSON.stringify(arg)),
  ].join(' ');
  const child = spawnTracked('bash', ['-c', command], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const lines: string[] = [];
  const url = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      lines.push(line);
      const match = / at (http:\S+)$/.exec(line);
      if (match) resolve(match[1]!);
    });
    // Fails a start that dies before printing its URL, with stderr as the reason. After the URL
    // has resolved the promise, this reject has no effect.
    child.once('exit', (code) => reject(new Error(`serve exited with ${code}: ${stderr}`)));
  });
  // The code is null when a signal ends the process, so an expected 0 shows that SIGTERM was
  // handled and not merely fatal.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { child, url, lines, exited, stderr: () => stderr };
}

const openDescriptors = (child: ChildProcess) => readdirSync(`/proc/${child.pid}/fd`).length;

describe('npm run release -- serve', () => {
  it.each([
    ['one process', [], 0],
    ['--workers 3', ['--workers', '3'], 3],
  ] satisfies [string, string[], number][])(
    'as %s: warns that URLs follow the Host header, logs each request and stops on SIGTERM',
    async (_, workerArgs, workers) => {
      const serve = await serveChild([releaseDir, '--port', '0', '--grace', '0.5', ...workerArgs]);
      // Read while the server runs, since the entry disappears with the process. The pids are
      // separated by spaces, and filter drops the empty piece after the last one.
      const children = readFileSync(
        `/proc/${serve.child.pid}/task/${serve.child.pid}/children`,
        'utf8',
      )
        .split(' ')
        .filter(Boolean);
      // A worker of node:cluster, or tsx's loader thread only: no process of its own.
      expect(children).toHaveLength(workers);
      const response = await fetch(serve.url + recordPath);
      expect(response.status).toBe(200);
      await response.text();
      // Both ends of a range are inclusive: 5-9 is five bytes.
      const apk = await fetch(serve.url + bigPath, { headers: { range: 'bytes=5-9' } });
      expect(apk.status).toBe(206);
      expect(Buffer.from(await apk.arrayBuffer())).toEqual(Buffer.alloc(5, 7));
      serve.child.kill('SIGTERM');
      expect(await serve.exited).toBe(0);
      for (const pid of children) expect(existsSync(`/proc/${pid}`)).toBe(false);
      expect(serve.stderr()).toContain(
        "warning: no --public-base-url; relative download URLs follow each request's Host header",
      );
      expect(serve.lines.filter((line) => line.includes('"GET /latestRelease'))).toHaveLength(1);
      expect(serve.lines.at(-1)).toBe('Stopped');
    },
  );

  it('answers 503 when it is out of file descriptors, and recovers', async () => {
    const limit = 64;
    const serve = await serveChild(
      [releaseDir, '--port', '0', '--public-base-url', 'http://127.0.0.1'],
      limit,
    );
    const { port } = new URL(serve.url);
    const sockets: Socket[] = [];
    try {
      // The fixed base URL in the arguments keeps the Host header warning away, so stderr stays
      // empty.
      expect(serve.stderr()).toBe('');
      // Idle connections until the server takes no more: every descriptor is in use. The one
      // that could not be kept is closed by the server at once.
      const closed = new Set<Socket>();
      // Opens 8 connections at a time, up to 128 for a limit of 64, and stops at the first one the
      // server closes.
      while (closed.size === 0 && sockets.length < 2 * limit) {
        for (let i = 0; i < 8; i++) {
          const socket = connect(Number(port), '127.0.0.1');
          socket.on('error', () => undefined).on('close', () => closed.add(socket));
          // A socket that is not being read would not notice the server's end, and its close event
          // would not come.
          socket.resume();
          sockets.push(socket);
        }
        await until(() => closed.size > 0, 300);
      }
      expect(await until(() => closed.size > 0, 3000)).toBe(true);
      expect(openDescriptors(serve.child)).toBeGreaterThanOrEqual(limit);
      // This connection already holds its descriptor, so requests on it still arrive, while
      // opening a file for them fails.
      const last = sockets.find((socket) => !closed.has(socket))!;
      const statuses = await new Promise<string>((resolve) => {
        let reply = '';
        last.on('data', (chunk: Buffer) => {
          reply += chunk.toString('latin1');
          // Both requests are pipelined, so the replies come back to back. The second status line
          // starts a line only because sendText ends its body with a newline.
          const found = reply.match(/^HTTP\/1\.1 \d+/gm) ?? [];
          if (found.length === 2) resolve(found.join(', '));
        });
        last.write(
          `GET ${bigPath} HTTP/1.1\r\nHost: x\r\n\r\nGET ${recordPath} HTTP/1.1\r\nHost: x\r\n\r\n`,
        );
      });
      // The record gets 503 too because this is its first request and it must be read from disk.
      // Once cached, it would need only a stat, which takes no descriptor.
      expect(statuses).toBe('HTTP/1.1 503, HTTP/1.1 503');
      for (const socket of sockets.splice(0)) socket.destroy();
      // Waits until fewer than 56 descriptors are open, leaving room for the new connection and
      // the record file.
      await until(() => openDescriptors(serve.child) < limit - 8, 2000);
      expect((await fetch(serve.url + recordPath)).status).toBe(200);
    } finally {
      for (const socket of sockets) socket.destroy();
      serve.child.kill('SIGTERM');
      await serve.exited;
    }
  });
});
