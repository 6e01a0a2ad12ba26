import type { IncomingHttpHeaders } from 'node:http';

import type { Route } from './apk_server';

export interface ResumableOptions {
  etag?: string;
  /** A date, or "now": the moment of each reply, as for a file written this very second. */
  lastModified?: string;
  /** Absolute offsets: the n-th reply with a body breaks the connection after this byte. */
  cuts?: number[];
  /** Answers every range with this Content-Range instead of the true one. */
  contentRange?: string;
  /** Answers a range request with the whole body, as a server without ranges does. */
  ignoreRanges?: boolean;
}

/**
 * Serves `body()` the way a static file server does: validators on every reply, a range answered
 * with 206 when If-Range still matches (416 when it starts at the end), and each reply optionally
 * cut short. `seen` keeps the range headers of every request.
 */
export function serveResumable(body: () => Uint8Array, options: ResumableOptions = {}) {
  const seen: { range?: string; ifRange?: string }[] = [];
  const cuts = [...(options.cuts ?? [])];
  const route: Route = (request, response) => {
    const modified =
      options.lastModified === 'now' ? new Date().toUTCString() : options.lastModified;
    const validators: Record<string, string> = {
      ...(options.etag === undefined ? {} : { etag: options.etag }),
      ...(modified === undefined ? {} : { 'last-modified': modified }),
    };
    const matches = (headers: IncomingHttpHeaders) => {
      const ifRange = headers['if-range'];
      return ifRange === undefined || ifRange === options.etag || ifRange === modified;
    };
    const bytes = body();
    const range = request.headers.range;
    seen.push({ range, ifRange: request.headers['if-range'] as string | undefined });
    const from = Number(/^bytes=(\d+)-$/.exec(range ?? '')?.[1] ?? 0);
    const ranged = range !== undefined && !options.ignoreRanges && matches(request.headers);
    if (ranged && from >= bytes.byteLength) {
      response.writeHead(416, { 'content-range': `bytes */${bytes.byteLength}`, ...validators });
      return void response.end();
    }
    const start = ranged ? from : 0;
    response.writeHead(ranged ? 206 : 200, {
      'content-length': String(bytes.byteLength - start),
      ...(ranged
        ? {
            'content-range':
              options.contentRange ?? `bytes ${start}-${bytes.byteLength - 1}/${bytes.byteLength}`,
          }
        : {}),
      ...validators,
    });
    const cut = cuts.shift();
    if (cut === undefined) return void response.end(bytes.subarray(start));
    // The client gets time to read what was sent: a reset stream drops what it has not read.
    response.write(bytes.subarray(start, Math.max(start, cut)), () => {
      setTimeout(() => response.socket?.destroy(), 100);
    });
  };
  return { route, seen };
}
