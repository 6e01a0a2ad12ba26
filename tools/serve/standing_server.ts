// The release handler as a server of its own: timeouts against clients that hold connections,
// one access-log line per request, and a stop that lets running transfers finish for a while.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { createReleaseHandler, type ReleaseHandlerOptions } from './release_handler';

export interface StandingServerOptions extends Omit<ReleaseHandlerOptions, 'onRequest'> {
  port?: number;
  /** Default 127.0.0.1: the folder is not offered to the network unless asked. */
  host?: string;
  /** A connection with no traffic either way for this long is dropped (a client that stopped reading). */
  idleTimeoutMs?: number;
  /** Time allowed for a request's headers, and for the whole request. */
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
  /** How long an idle keep-alive connection is kept. */
  keepAliveTimeoutMs?: number;
  /** On stop, running transfers are cut after this long. */
  graceMs?: number;
  /** One line per answered or abandoned request. */
  accessLog?: (line: string) => void;
}

export interface StandingServer {
  /** Where it listens, e.g. http://127.0.0.1:8080. */
  readonly url: string;
  /** Stops accepting, lets running transfers finish within the grace time, then cuts them. */
  stop(): Promise<void>;
}

const defaultTimeouts = {
  idleTimeoutMs: 60_000,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  graceMs: 10_000,
};

/** Starts the server; resolves once it listens. */
export async function startStandingServer(options: StandingServerOptions): Promise<StandingServer> {
  const limits = { ...defaultTimeouts, ...definedOnly(options) };
  const handler = createReleaseHandler(options);
  const server: Server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      // How often the header and request limits are checked; short limits need a short period.
      connectionsCheckingInterval: Math.max(
        100,
        Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs) / 4,
      ),
    },
    (req, res) => {
      logWhenDone(req, res, options.accessLog);
      void handler(req, res);
    },
  );
  const sweep = dropIdleSockets(server, limits.idleTimeoutMs);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const { address, port } = server.address() as AddressInfo;
  const host = address.includes(':') ? `[${address}]` : address;
  return {
    url: `http://${host}:${port}`,
    stop: () => stop(server, limits.graceMs).finally(() => clearInterval(sweep)),
  };
}

/**
 * Destroys a socket that moved no bytes either way for `idleMs`, also mid-response: a client
 * that stopped reading leaves its socket's write buffer full, so nothing moves. A sweep of our
 * own, at a tenth of the limit, because Node's socket timeout fired at up to twice its setting.
 */
function dropIdleSockets(server: Server, idleMs: number): NodeJS.Timeout {
  server.timeout = 0;
  const seen = new Map<Socket, { bytes: number; since: number }>();
  server.on('connection', (socket: Socket) => {
    seen.set(socket, { bytes: 0, since: performance.now() });
    socket.once('close', () => seen.delete(socket));
  });
  const sweep = setInterval(
    () => {
      const now = performance.now();
      for (const [socket, last] of seen) {
        const bytes = socket.bytesRead + socket.bytesWritten;
        if (bytes !== last.bytes) Object.assign(last, { bytes, since: now });
        else if (now - last.since >= idleMs) socket.destroy();
      }
    },
    Math.max(25, idleMs / 10),
  );
  sweep.unref();
  return sweep;
}

function definedOnly(options: StandingServerOptions): Partial<typeof defaultTimeouts> {
  return Object.fromEntries(
    Object.keys(defaultTimeouts)
      .map((key) => [key, options[key as keyof typeof defaultTimeouts]] as const)
      .filter(([, value]) => value !== undefined),
  );
}

function stop(server: Server, graceMs: number): Promise<void> {
  return new Promise((resolve) => {
    const cut = setTimeout(() => server.closeAllConnections(), graceMs);
    server.close(() => {
      clearTimeout(cut);
      resolve();
    });
    // Connections waiting for their next request have nothing to finish.
    server.closeIdleConnections();
  });
}

function logWhenDone(
  req: IncomingMessage,
  res: ServerResponse,
  accessLog: ((line: string) => void) | undefined,
): void {
  if (accessLog === undefined) return;
  const started = performance.now();
  // Taken now: once a dropped socket is destroyed it no longer knows its peer.
  const peer = req.socket.remoteAddress ?? '-';
  res.once('close', () => {
    const sent = res.writableFinished ? '' : ' (cut off)';
    const ms = (performance.now() - started).toFixed(0);
    accessLog(
      // The target is quoted as JSON, so a hostile one cannot forge log lines.
      `${timestamp()} ${peer} ${JSON.stringify(`${req.method ?? ''} ${req.url ?? ''}`)} ${res.statusCode} ${ms} ms${sent}`,
    );
  });
}

// Formatted once per millisecond: under load many requests end in the same one, and formatting
// the date was half the cost of a line.
let stampedMs = -1;
let stamp = '';
function timestamp(): string {
  const now = Date.now();
  if (now !== stampedMs) {
    stampedMs = now;
    stamp = new Date(now).toISOString();
  }
  return stamp;
}
