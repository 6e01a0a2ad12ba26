// The release endpoint: "/latestRelease?package=…" and the files of a release folder written by the
// publisher. A plain Node (req, res) handler, so the preview's local server, Cloud Run and
// cloud-function HTTP triggers can all mount it unchanged.
import { statSync } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import send from 'send';

import { text } from '../publish/release_folder';
import { recordFileName } from '../publish/release_record';
import { type FileMemory, fileMemory, fromMemory } from './file_memory';
import {
  type RecordAnswer,
  recordAnswer,
  recordCacheControl,
  sendRecordAnswer,
} from './record_answer';

export { recordCacheControl } from './record_answer';

/** One answered request, for tests and the preview to see what the wizard fetched. */
export interface RequestLogEntry {
  method: string;
  /** The request target as sent, query included. */
  url: string;
  status: number;
}

export interface ReleaseHandlerOptions {
  /** The release folder: latestRelease.json and the files it refers to. */
  releaseDir: string;
  /**
   * Origin (and path) the release folder is served from, used to resolve the record's relative
   * download URLs. Default: the request's own origin (Host and X-Forwarded-Proto).
   */
  publicBaseUrl?: string;
  /** File served as "/store-icon.png"; default: store-icon.png in the release folder. */
  storeIconFile?: string;
  onRequest?: (entry: RequestLogEntry) => void;
  /** Bytes of served files kept in memory (the live APKs); 0 reads every download from disk. */
  memoryBytes?: number;
}

export interface ReleaseHandler {
  (req: IncomingMessage, res: ServerResponse): Promise<void>;
  /** The latest answered requests, oldest first (the latest 1000, at times up to 2000). */
  readonly requests: readonly RequestLogEntry[];
  clearRequests(): void;
}

const requestLogLimit = 1000;
const answered = Promise.resolve();
/** Enough for the live release of a typical app, APK splits included. */
const defaultMemoryBytes = 256 * 1024 * 1024;

/** Cache-Control under apks/: a publish never rewrites a folder that a record has named. */
export const apkCacheControl = 'public, max-age=31536000, immutable';
const otherCacheControl = 'public, max-age=300';

/** Content types of the files a release folder holds. */
export const contentTypes: Readonly<Record<string, string>> = {
  '.apk': 'application/vnd.android.package-archive',
  '.gz': 'application/gzip',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
};

/** Creates the handler; the record is read again when its file changes (a publish shows at once). */
export function createReleaseHandler(options: ReleaseHandlerOptions): ReleaseHandler {
  const requests: RequestLogEntry[] = [];
  const readRecord = recordReader(path.join(options.releaseDir, recordFileName));
  const memory = fileMemory(options.memoryBytes ?? defaultMemoryBytes);
  const handler = (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    // The record, when its answer is ready: answered in this turn, without the general path's
    // promises and listeners (under load they cost more than the answer itself).
    try {
      const ready = readyRecordAnswer(readRecord, options, req);
      if (ready !== undefined) {
        sendRecordAnswer(req, res, ready);
        logEntry(req, res);
        return answered;
      }
    } catch (error) {
      sendError(req, res, error);
      logEntry(req, res);
      return answered;
    }
    // Logged once: when the response is handed over, or when the connection closes before that.
    let logged = false;
    const log = () => {
      if (logged) return;
      logged = true;
      logEntry(req, res);
    };
    res.once('finish', log);
    res.once('close', log);
    return route(readRecord, memory, options, req, res).catch((error: unknown) =>
      sendError(req, res, error),
    );
  };
  const logEntry = (req: IncomingMessage, res: ServerResponse) => {
    const entry = { method: req.method ?? '', url: req.url ?? '', status: res.statusCode };
    requests.push(entry);
    // Trimmed in batches: shifting one entry per request moves the whole list each time.
    if (requests.length >= 2 * requestLogLimit)
      requests.splice(0, requests.length - requestLogLimit);
    options.onRequest?.(entry);
  };
  return Object.assign(handler, {
    requests,
    clearRequests: () => void requests.splice(0),
  });
}

async function route(
  readRecord: RecordReader,
  memory: FileMemory,
  options: ReleaseHandlerOptions,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    return sendText(req, res, 405, 'Method not allowed');
  }
  const target = req.url ?? '';
  const queryStart = target.search(/[?#]/);
  const rawPath = queryStart < 0 ? target : target.slice(0, queryStart);
  const query = new URLSearchParams(
    queryStart < 0 ? '' : target.slice(queryStart + 1).split('#')[0],
  );
  if (rawPath === '/latestRelease') {
    return serveRecord(readRecord, options, req, res, query.get('package'));
  }
  if (rawPath === '/') return serveIndex(readRecord, options, req, res);
  if (rawPath === '/store-icon.png' && options.storeIconFile !== undefined) {
    return serveFile(req, res, memory, path.resolve(options.storeIconFile), otherCacheControl);
  }
  const file = await confine(options.releaseDir, rawPath);
  if (file === undefined) return sendText(req, res, 404, 'Not found');
  const cacheControl = rawPath.startsWith('/apks/')
    ? apkCacheControl
    : rawPath === `/${recordFileName}`
      ? recordCacheControl
      : otherCacheControl;
  return serveFile(req, res, memory, file, cacheControl);
}

/** "/": where the record is, for an operator who opens the server in a browser. */
async function serveIndex(
  readRecord: RecordReader,
  options: ReleaseHandlerOptions,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const record = (await readRecord())?.record;
  const base = publicBase(options, req);
  const packageName = typeof record?.packageName === 'string' ? record.packageName : undefined;
  const body =
    packageName === undefined
      ? { record: null, message: 'No release is published in this folder yet' }
      : {
          record: `${base}latestRelease?package=${encodeURIComponent(packageName)}`,
          live: `${text(record?.versionName)} (${text(record?.versionCode)})`,
        };
  sendJson(req, res, 200, body);
}

async function serveRecord(
  readRecord: RecordReader,
  options: ReleaseHandlerOptions,
  req: IncomingMessage,
  res: ServerResponse,
  packageName: string | null,
): Promise<void> {
  const live = await readRecord();
  if (live === undefined) return sendText(req, res, 404, 'No release published');
  if (packageName === null) {
    const example =
      typeof live.record.packageName === 'string' ? live.record.packageName : '<application id>';
    return sendText(
      req,
      res,
      400,
      `Name the app with the "package" parameter: /latestRelease?package=${example}`,
    );
  }
  if (live.record.packageName !== packageName) {
    return sendText(req, res, 404, `No release published for ${packageName}`);
  }
  sendRecordAnswer(req, res, answerFor(live, publicBase(options, req)));
}

/**
 * The prepared answer when this request can take it in this turn: GET or HEAD of the record
 * under its usual target, the record read already and unchanged, this origin seen before.
 * Anything else (the first request after a publish, other spellings, a new Host): the general path.
 */
function readyRecordAnswer(
  readRecord: RecordReader,
  options: ReleaseHandlerOptions,
  req: IncomingMessage,
): RecordAnswer | undefined {
  if (req.method !== 'GET' && req.method !== 'HEAD') return undefined;
  const live = readRecord.now();
  if (live === undefined || req.url !== live.target) return undefined;
  if (options.publicBaseUrl !== undefined)
    return live.answers.get(fixedBase(options.publicBaseUrl));
  // Keyed by what the origin is made of, so a malformed Host never reaches the lookup.
  return live.answers.get(`${scheme(req)}://${req.headers.host ?? 'localhost'}/`);
}

function answerFor(live: LiveRecordCache, base: string): RecordAnswer {
  let answer = live.answers.get(base);
  if (answer === undefined) {
    const { record } = live;
    const resolved = resolveRelease(record, base);
    // The release before a staged one is offered to the phones outside its share: its files too.
    if (typeof record.previous === 'object' && record.previous !== null) {
      resolved.previous = resolveRelease(record.previous as Record<string, unknown>, base);
    }
    answer = recordAnswer(Buffer.from(JSON.stringify(resolved), 'utf8'));
    // A few bases at most (the public URL, or each Host a client sent): a bounded cache.
    if (live.answers.size >= 16) live.answers.clear();
    live.answers.set(base, answer);
  }
  return answer;
}

/** The live record, with its answer prepared once per base URL. */
interface LiveRecordCache {
  record: Record<string, unknown>;
  /** The request target the wizard sends for it. */
  target: string;
  answers: Map<string, RecordAnswer>;
}

interface RecordReader {
  /** Reads the record again when the file changed; undefined when none is published. */
  (): Promise<LiveRecordCache | undefined>;
  /** The record already read, when the file is still that one; else undefined. */
  now(): LiveRecordCache | undefined;
}

// The record is read again only when a stat shows another file (a publish renames a new one in).
// The stat is synchronous, cheaper than a trip through the thread pool, and taken once per turn
// of the event loop: the requests read in one turn share it (under load it was a tenth of the
// time), and a publish is seen from the next turn on.
function recordReader(file: string): RecordReader {
  let cached: { key: string; live: LiveRecordCache } | undefined;
  let statted: string | undefined;
  const statKey = () => {
    if (statted !== undefined) return statted;
    try {
      const stats = statSync(file, { bigint: true });
      statted = `${stats.dev}:${stats.ino}:${stats.size}:${stats.mtimeNs}`;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      statted = '';
    }
    setImmediate(() => (statted = undefined));
    return statted;
  };
  const read = async () => {
    const key = statKey();
    if (key === '') return undefined;
    if (cached?.key !== key) {
      const record = JSON.parse(await readFile(file, 'utf8')) as Record<string, unknown>;
      const packageName = typeof record.packageName === 'string' ? record.packageName : '';
      const target = `/latestRelease?package=${encodeURIComponent(packageName)}`;
      cached = { key, live: { record, target, answers: new Map() } };
    }
    return cached.live;
  };
  return Object.assign(read, {
    now: () => {
      if (cached === undefined) return undefined;
      try {
        return statKey() === cached.key ? cached.live : undefined;
      } catch {
        return undefined; // the general path reports it
      }
    },
  });
}

const fixedBase = (url: string) => url.replace(/\/*$/, '/');

function scheme(req: IncomingMessage): string {
  const forwarded = String(req.headers['x-forwarded-proto'] ?? '')
    .split(',')[0]
    ?.trim();
  if (forwarded === 'https' || forwarded === 'http') return forwarded;
  return 'encrypted' in req.socket && req.socket.encrypted === true ? 'https' : 'http';
}

function publicBase(options: ReleaseHandlerOptions, req: IncomingMessage): string {
  if (options.publicBaseUrl !== undefined) return fixedBase(options.publicBaseUrl);
  const host = req.headers.host ?? 'localhost';
  // A Host that is not a host[:port] would make every URL built on it wrong.
  if (!/^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9._~-]+)(:\d{1,5})?$/.test(host)) {
    throw Object.assign(new Error('malformed Host header'), { status: 400 });
  }
  return `${scheme(req)}://${host}/`;
}

function resolveRelease(record: Record<string, unknown>, base: string): Record<string, unknown> {
  const splits = Array.isArray(record.splits) ? (record.splits as Record<string, unknown>[]) : [];
  return {
    ...record,
    downloadUrl: resolveUrl(record.downloadUrl, base),
    splits: splits.map((split) => ({ ...split, downloadUrl: resolveUrl(split.downloadUrl, base) })),
  };
}

// Relative URLs from the publisher are resolved here; absolute ones and "" (no file) stay as they are.
function resolveUrl(url: unknown, base: string): unknown {
  return typeof url === 'string' && url !== '' ? new URL(url, base).href : url;
}

/**
 * Maps a raw request path to a file inside `root`, or undefined. Each segment is decoded on its own
 * and must be a plain name: no "..", ".", empty or dot-prefixed segments, no encoded or literal
 * slashes, backslashes or NUL. Symbolic links that lead out of the folder are refused too.
 */
export async function confine(root: string, rawPath: string): Promise<string | undefined> {
  if (!rawPath.startsWith('/') || rawPath.includes('\\')) return undefined;
  const segments: string[] = [];
  for (const raw of rawPath.slice(1).split('/')) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return undefined;
    }
    if (segment === '' || segment.startsWith('.') || /[/\\\0]/.test(segment)) return undefined;
    segments.push(segment);
  }
  let realRoot: string;
  let realFile: string;
  try {
    realRoot = await realpath(root);
    realFile = await realpath(path.join(realRoot, ...segments));
  } catch (error) {
    if (isMissing(error)) return undefined;
    throw error;
  }
  const relative = path.relative(realRoot, realFile);
  if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) return undefined;
  return realFile;
}

// Larger reads than the stream default of 64 KiB: fewer round trips through the event loop per APK.
const readChunk = 1024 * 1024;

const missingCodes = new Set(['ENOENT', 'ENOTDIR', 'ENAMETOOLONG', 'ELOOP']);
const isMissing = (error: unknown) =>
  missingCodes.has(String((error as NodeJS.ErrnoException).code));

// send answers conditional requests, ranges and HEAD; the path is confined before it gets it.
async function serveFile(
  req: IncomingMessage,
  res: ServerResponse,
  memory: FileMemory,
  file: string,
  cacheControl: string,
): Promise<void> {
  let isFile: boolean;
  try {
    isFile = (await stat(file)).isFile();
  } catch (error) {
    if (isMissing(error)) return sendText(req, res, 404, 'Not found');
    throw error;
  }
  if (!isFile) return sendText(req, res, 404, 'Not found'); // no directory listings
  const type = contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  await new Promise<void>((resolve) => {
    const sending = send(req, encodeURI(file), {
      dotfiles: 'allow',
      index: false,
      cacheControl: false,
      highWaterMark: readChunk,
    } as send.SendOptions);
    fromMemory(sending, memory, res, resolve);
    sending
      .on('headers', (response: ServerResponse) => {
        response.setHeader('Content-Type', type);
        response.setHeader('Cache-Control', cacheControl);
        response.setHeader('X-Content-Type-Options', 'nosniff');
      })
      .on('error', (error: unknown) => {
        sendError(req, res, error);
        resolve();
      })
      .on('end', resolve)
      .pipe(res);
    res.once('close', resolve);
  });
}

/**
 * Answers a failure: 404 for a file that is gone, 503 when the server is out of file descriptors
 * (a retry may work), the status that send chose for a request it refuses, else 500.
 */
function sendError(req: IncomingMessage, res: ServerResponse, error: unknown): void {
  if (res.headersSent) return void res.destroy(error as Error);
  const { code, status } = error as { code?: string; status?: number };
  if (isMissing(error)) return sendText(req, res, 404, 'Not found');
  if (code === 'EMFILE' || code === 'ENFILE') {
    res.setHeader('Retry-After', '5');
    return sendText(req, res, 503, 'Out of file descriptors, try again');
  }
  if (code === undefined && status !== undefined && status >= 400 && status < 500) {
    return sendText(
      req,
      res,
      status,
      status === 400 ? `Bad request: ${(error as Error).message}` : 'Request refused',
    );
  }
  sendText(req, res, 500, 'Internal error');
}

function sendJson(req: IncomingMessage, res: ServerResponse, status: number, json: object): void {
  sendBody(
    req,
    res,
    status,
    'application/json; charset=utf-8',
    `${JSON.stringify(json, null, 2)}\n`,
  );
}

function sendText(req: IncomingMessage, res: ServerResponse, status: number, text: string): void {
  sendBody(req, res, status, 'text/plain; charset=utf-8', `${text}\n`);
}

function sendBody(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  type: string,
  text: string,
): void {
  const body = Buffer.from(text, 'utf8');
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': body.length,
    'Cache-Control': recordCacheControl,
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}
