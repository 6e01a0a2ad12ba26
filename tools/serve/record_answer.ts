// The answer to "/latestRelease?package=…", built once per record and origin: the body and every
// header are ready, so the hottest request costs one lookup and one write.
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

/** Cache-Control of the record: every check must see a new publish at once. */
export const recordCacheControl = 'no-cache';

export interface RecordAnswer {
  readonly body: Buffer;
  readonly etag: string;
  /** The record file's modification time, whole seconds as HTTP dates carry them. */
  readonly modifiedS: number;
  /** Raw header lists, the cheapest form for Node to write. */
  readonly ok: readonly string[];
  readonly notModified: readonly string[];
}

export function recordAnswer(body: Buffer, modified: Date): RecordAnswer {
  const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
  const lastModified = modified.toUTCString();
  const validators = [
    'ETag',
    etag,
    'Last-Modified',
    lastModified,
    'Cache-Control',
    recordCacheControl,
  ];
  return {
    body,
    etag,
    modifiedS: Math.floor(modified.getTime() / 1000),
    ok: [
      'Content-Type',
      'application/json; charset=utf-8',
      'Content-Length',
      String(body.length),
      ...validators,
    ],
    notModified: validators,
  };
}

/** Writes the answer: 304 when the client's copy is current, no body for HEAD. */
export function sendRecordAnswer(
  req: IncomingMessage,
  res: ServerResponse,
  answer: RecordAnswer,
): void {
  if (isFresh(req, answer)) {
    res.writeHead(304, answer.notModified as string[]);
    res.end();
    return;
  }
  res.writeHead(200, answer.ok as string[]);
  res.end(req.method === 'HEAD' ? undefined : answer.body);
}

// As for the files: If-None-Match decides when present (weak comparison, "*" for any), else
// If-Modified-Since; a request that says no-cache wants the body.
function isFresh(req: IncomingMessage, answer: RecordAnswer): boolean {
  const { headers } = req;
  const noneMatch = headers['if-none-match'];
  const modifiedSince = headers['if-modified-since'];
  if (noneMatch === undefined && modifiedSince === undefined) return false;
  if (/(?:^|,)\s*no-cache\s*(?:,|$)/.test(headers['cache-control'] ?? '')) return false;
  if (noneMatch !== undefined) {
    if (noneMatch.trim() === '*') return true;
    return noneMatch.split(',').some((tag) => tag.trim().replace(/^W\//, '') === answer.etag);
  }
  const since = Date.parse(modifiedSince ?? '');
  return !Number.isNaN(since) && answer.modifiedS * 1000 <= since;
}
