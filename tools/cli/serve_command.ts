import { checkFolder } from '../publish/read_apks';
import { readLiveRelease, text } from '../publish/release_folder';
import { bufferedLog } from '../serve/buffered_log';
import { startStandingServer } from '../serve/standing_server';
import { type CliIo, exitCodes, UsageError } from './cli_io';
import { commandArgs } from './command_args';

const serveUsage =
  'usage: npm run release -- serve <release folder> [--port N] [--host H] [--public-base-url URL] [--idle-timeout SECONDS] [--grace SECONDS]';

/** Serves a release folder until SIGINT or SIGTERM. */
export async function serveCommand(args: string[], io: CliIo): Promise<number> {
  const parsed = commandArgs(args, io, serveUsage, {
    port: { type: 'string', default: '8080' },
    host: { type: 'string', default: '127.0.0.1' },
    'public-base-url': { type: 'string' },
    'idle-timeout': { type: 'string' },
    grace: { type: 'string' },
  });
  if (parsed === undefined) return exitCodes.done;
  const { folder: releaseDir, values } = parsed;
  await checkFolder(releaseDir, 'the release folder');
  const publicBaseUrl = values['public-base-url'];
  if (publicBaseUrl !== undefined) checkBaseUrl(publicBaseUrl);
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
  io.out(`Serving ${releaseDir} at ${server.url}`);
  const live = await readLiveRelease(releaseDir).catch((error: Error) => {
    io.err(`warning: ${error.message}`);
    return undefined;
  });
  if (live === undefined) {
    io.err(`warning: nothing is published in ${releaseDir}; every check fails until a publish`);
  } else {
    const base = (publicBaseUrl ?? server.url).replace(/\/*$/, '');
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
  const signal = await io.stopRequested();
  io.out(`${signal}: stopping; running transfers get until the grace time`);
  await server.stop();
  log.flush();
  io.out('Stopped');
  return exitCodes.done;
}

function whole(text: string, flag: string): number {
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535)
    throw new UsageError(`${flag} ${text} is not a port`);
  return value;
}

function seconds(text: string | undefined, flag: string): number | undefined {
  if (text === undefined) return undefined;
  const value = Number(text);
  if (!(value > 0)) throw new UsageError(`${flag} ${text} is not a number of seconds`);
  return value * 1000;
}

function checkBaseUrl(url: string): void {
  if (!/^https?:\/\/[^/]/.test(url))
    throw new UsageError(`--public-base-url ${url} is not an http(s) URL`);
}
