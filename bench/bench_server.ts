// The benchmark's release server, run as a process of its own so that it competes with neither
// the download under test nor curl. GET /<file>?limit=<bytes> sends a file of bench/out with
// its Content-Length and a strong ETag, and answers `Range: bytes=N-` (with a matching If-Range)
// with 206; the port goes to stdout.
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

const dir = process.argv[2] ?? '.';

const server = createServer((request, response) => {
  const url = new URL(request.url ?? '/', 'http://localhost');
  const path = join(dir, url.pathname.slice(1).replace(/\//g, ''));
  let size: number;
  try {
    size = statSync(path).size;
  } catch {
    response.writeHead(404).end();
    return;
  }
  const limit = Math.min(Number(url.searchParams.get('limit') ?? size), size);
  const etag = `"${size}-${limit}"`;
  const from = Number(/^bytes=(\d+)-$/.exec(request.headers.range ?? '')?.[1] ?? 0);
  const ranged = from > 0 && from < limit && request.headers['if-range'] === etag;
  const start = ranged ? from : 0;
  response.writeHead(ranged ? 206 : 200, {
    'content-type': 'application/octet-stream',
    'content-length': String(limit - start),
    etag,
    ...(ranged ? { 'content-range': `bytes ${start}-${limit - 1}/${limit}` } : {}),
  });
  if (limit === start) return void response.end();
  createReadStream(path, { start, end: limit - 1, highWaterMark: 1 << 20 }).pipe(response);
});

server.listen(0, '127.0.0.1', () => {
  process.stdout.write(`${(server.address() as AddressInfo).port}\n`);
});
