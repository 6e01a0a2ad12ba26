// The benchmark's release server, run as a process of its own so that it competes with neither
// the download under test nor curl. GET /<file>?limit=<bytes> sends a file of bench/out with
// its Content-Length; the port goes to stdout.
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
  response.writeHead(200, {
    'content-type': 'application/octet-stream',
    'content-length': String(limit),
  });
  if (limit === 0) return void response.end();
  createReadStream(path, { start: 0, end: limit - 1, highWaterMark: 1 << 20 }).pipe(response);
});

server.listen(0, '127.0.0.1', () => {
  process.stdout.write(`${(server.address() as AddressInfo).port}\n`);
});
