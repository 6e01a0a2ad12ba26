// The answer to "/latestRelease?package=…", built once per record and origin: the body and its
// headers are ready, so the hottest request costs one lookup and one write.
import type { IncomingMessage, ServerResponse } from 'node:http';

/** Cache-Control of the record: every check must see a new publish at once. */
export const recordCacheControl = 'no-cache';

export interface RecordAnswer {
  readonly body: Buffer;
  /** A raw header list, the cheapest form for Node to write. */
  readonly headers: readonly string[];
}

export function recordAnswer(body: Buffer): RecordAnswer {
  return {
    body,
    headers: [
      'Content-Type',
      'application/json; charset=utf-8',
      'Content-Length',
      String(body.length),
      'Cache-Control',
      recordCacheControl,
    ],
  };
}

/** Writes the answer; no body for HEAD. */
export function sendRecordAnswer(
  req: IncomingMessage,
  res: ServerResponse,
  answer: RecordAnswer,
): void {
  res.writeHead(200, answer.headers as string[]);
  res.end(req.method === 'HEAD' ? undefined : answer.body);
}
