/*
 * Runs the release server on a folder until a stop signal, in one process or several. With one
 * worker, `serveCommand` starts the server itself and announces it. With more, the primary goes to
 * `servePrimary` and forks; each fork runs the same command line again, is no primary, and so
 * falls through to the server part. Stopping keeps one order throughout: end the server, flush its
 * buffered log, then let the process finish. The small functions at the end turn option text into
 * checked values or throw a `UsageError`.
 */
import cluster from 'node:cluster';

import { checkFolder } from '../publish/read_apks';
import { readLiveRelease, text } from '../publish/release_folder';
import { bufferedLog } from '../serve/buffered_log';
import { startStandingServer } from '../serve/standing_server';
import { type CliIo, exitCodes, UsageError } from './cli_io';
import { commandArgs } from './command_args';

const serveUsage =
  'usage: npm run release -- serve <release folder> [--port N] [--host H] [--public-base-url URL] [--idle-timeout SECONDS] [--grace SECONDS] [--workers N]';

/** Serves a release folder until SIGINT or SIGTERM. */
export async function serveCommand(args: string[], io: CliIo): Promise<number> {
  const parsed = commandArgs(args, io, serveUsage, {
    port: { type: 'string', default: '8080' },
    host: { type: 'string', default: '127.0.0.1' },
    'public-base-url': { type: 'string' },
    'idle-timeout': { type: 'string' },
    grace: { type: 'string' },
    // One process unless asked: each worker holds its own copy of the files it keeps in memory.
    workers: { type: 'string', default: '1' },
  });
  if (parsed === undefined) return exitCodes.done;
  const { folder: releaseDir, values } = parsed;
  await checkFolder(releaseDir, 'the release folder');
  const publicBaseUrl = values['public-base-url'];
  if (publicBaseUrl !== undefined) checkBaseUrl(publicBaseUrl);
  const workers = workerCount(values.workers);
  if (workers > 1 && cluster.isPrimary) {
    // The result is dropped on purpose: a bad port is refused here once, before any fork, instead
    // of by each worker in turn.
    whole(values.port, '--port');
    return servePrimary(workers, releaseDir, publicBaseUrl, io);
  }
  // Access lines collect in this buffer, so both ways out below have to flush it.
  const log = bufferedLog((lines) => io.out(lines));
  const server = await startStandingServer({
    releaseDir,
    publicBaseUrl,
    port: whole(values.port, '--port'),
    host: values.host,
    idleTimeoutMs: seconds(values['idle-timeout'], '--idle-timeout'),
    graceMs: seconds(values.grace, '--grace'),
    accessLog: (line) => log.line(line),
  });
  if (cluster.isWorker) {
    // The primary said where it serves; a worker stops when the primary tells it to.
    await io.stopRequested();
    await server.stop();
    // Flushed after the stop, so that lines logged while the last transfers ran are printed too.
    log.flush();
    // Closes the channel to the primary, which would otherwise keep this process alive.
    cluster.worker?.disconnect();
    return exitCodes.done;
  }
  await announce(releaseDir, server.url, publicBaseUrl, io);
  const signal = await io.stopRequested();
  io.out(`${signal}: stopping; running transfers get until the grace time`);
  await server.stop();
  log.flush();
  io.out('Stopped');
  return exitCodes.done;
}

/**
 * Several processes on one port (node:cluster): each runs the same server; the primary hands
 * them connections, prints what serve prints, replaces a worker that dies, and stops them all.
 */
async function servePrimary(
  workers: number,
  releaseDir: string,
  publicBaseUrl: string | undefined,
  io: CliIo,
): Promise<number> {
  // Shared with the exit listener below: it tells a worker that died from one that was asked to
  // end.
  let stopping = false;
  const url = await new Promise<string>((resolve, reject) => {
    cluster.once('listening', (_, { address, port }) =>
      resolve(`http://${String(address).includes(':') ? `[${address}]` : address}:${port}`),
    );
    // A worker that cannot listen (a port in use) ends before any listens; its error is printed.
    cluster.once('exit', () => reject(new Error('the server did not start')));
    for (let at = 0; at < workers; at++) cluster.fork();
  }).finally(() => cluster.removeAllListeners('exit'));
  // Added only after the start-up listener is gone, so a failed start rejects and is not retried
  // by forking again.
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    io.err(`warning: worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
    cluster.fork();
  });
  await announce(releaseDir, url, publicBaseUrl, io);
  io.out(`${workers} worker processes`);
  const signal = await io.stopRequested();
  // Must be set before the workers are signalled, or each one's exit would fork a replacement.
  stopping = true;
  io.out(`${signal}: stopping; running transfers get until the grace time`);
  await Promise.all(
    Object.values(cluster.workers ?? {}).map(
      (worker) =>
        new Promise((resolve) => {
          // Listens before the signal goes out, so the exit cannot be missed.
          worker?.once('exit', resolve);
          worker?.process.kill('SIGTERM');
        }),
    ),
  );
  io.out('Stopped');
  return exitCodes.done;
}

/**
 * Warnings here never stop the server. An unreadable record counts as no live release, so it gives
 * two warnings: the read error, then that nothing is published.
 */
async function announce(
  releaseDir: string,
  url: string,
  publicBaseUrl: string | undefined,
  io: CliIo,
): Promise<void> {
  io.out(`Serving ${releaseDir} at ${url}`);
  const live = await readLiveRelease(releaseDir).catch((error: Error) => {
    io.err(`warning: ${error.message}`);
    return undefined;
  });
  if (live === undefined) {
    io.err(`warning: nothing is published in ${releaseDir}; every check fails until a publish`);
  } else {
    // Trailing slashes go, so that joining the path below does not double them.
    const base = (publicBaseUrl ?? url).replace(/\/*$/, '');
    const packageName = encodeURIComponent(text(live.json.packageName));
    io.out(
      `Live: ${live.versionName} (${live.versionCode}); the record is at ${base}/latestRelease?package=${packageName}`,
    );
  }
  if (publicBaseUrl === undefined) {
    io.err(
      "warning: no --public-base-url; relative download URLs follow each request's Host header",
    );
  }
}

function workerCount(text: string): number {
  const value = Number(text);
  // Number() gives NaN for text like `two`, which the integer test refuses along with `1.5`.
  if (!Number.isInteger(value) || value < 1 || value > 256)
    throw new UsageError(`--workers ${text} is not a number of processes from 1 to 256`);
  return value;
}

function whole(text: string, flag: string): number {
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535)
    throw new UsageError(`${flag} ${text} is not a port`);
  return value;
}

/**
 * Returns milliseconds: `2.5` becomes 2500. A flag that was not given stays undefined.
 */
function seconds(text: string | undefined, flag: string): number | undefined {
  if (text === undefined) return undefined;
  const value = Number(text);
  // Written as a negation so that NaN fails too; `value <= 0` would let it through.
  if (!(value > 0)) throw new UsageError(`${flag} ${text} is not a number of seconds`);
  return value * 1000;
}

function checkBaseUrl(url: string): void {
  // Needs a lower-case scheme and at least one host character after the two slashes.
  if (!/^https?:\/\/[^/]/.test(url))
    throw new UsageError(`--public-base-url ${url} is not an http(s) URL`);
}
