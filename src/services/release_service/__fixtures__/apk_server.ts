import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Route = (request: IncomingMessage, response: ServerResponse) => void;

/** A loopback HTTP server whose routes a test sets; it counts the requests per path. */
export async function startApkServer() {
  const routes = new Map<string, Route>();
  const requests: string[] = [];
  const server = createServer((request, response) => {
    const path = request.url ?? '/';
    requests.push(path);
    const route = routes.get(path);
    if (route) route(request, response);
    else response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    routes,
    requests,
    url: (path: string) => `http://127.0.0.1:${port}${path}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export type ApkServer = Awaited<ReturnType<typeof startApkServer>>;

/**
 * Sends `body` in pieces of `piece` bytes, with or without a Content-Length; `paceMs` waits
 * between pieces so that each arrives as a chunk of its own.
 */
export function serve(
  body: Uint8Array,
  { piece = 4096, length = true, headers = {}, paceMs = -1 } = {},
): Route {
  return (_request, response) => {
    const stated = length === true ? body.byteLength : length;
    response.writeHead(200, {
      'content-type': 'application/vnd.android.package-archive',
      ...(stated === false ? {} : { 'content-length': String(stated) }),
      ...headers,
    });
    // A paced body stops with its client: its timers would outlive the test by up to a minute.
    const send = (at: number): void => {
      if (response.destroyed) return;
      if (at >= body.byteLength) return void response.end();
      response.write(body.subarray(at, at + piece));
      if (paceMs < 0) send(at + piece);
      else setTimeout(() => send(at + piece), paceMs);
    };
    send(0);
  };
}

/** Sends the first `cut` bytes of `body`, stating its full length, then breaks the connection. */
export function serveThenReset(body: Uint8Array, cut: number): Route {
  return (_request, response) => {
    response.writeHead(200, { 'content-length': String(body.byteLength) });
    response.write(body.subarray(0, cut), () => {
      setTimeout(() => response.socket?.destroy(), 5);
    });
  };
}

export const status =
  (code: number): Route =>
  (_request, response) =>
    response.writeHead(code, { 'content-length': '5' }).end('nope!');
