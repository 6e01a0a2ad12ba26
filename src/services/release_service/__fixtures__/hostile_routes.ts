import type { Route } from './apk_server';

/** Writes the status line, `headers` and `body` straight to the socket, then closes it. */
export function serveRaw(headers: string[], body: Uint8Array): Route {
  return (_request, response) => {
    const socket = response.socket;
    if (socket === null) return;
    const head = ['HTTP/1.1 200 OK', ...headers, '', ''].join('\r\n');
    socket.write(head);
    socket.end(body);
  };
}

/** Writes `piece` again and again, heeding back-pressure, until the client goes away. */
export function serveEndless(piece: Uint8Array, headers: Record<string, string> = {}): Route {
  return (_request, response) => {
    response.writeHead(200, headers);
    const pump = (): void => {
      while (!response.destroyed && response.write(piece));
      if (!response.destroyed) response.once('drain', pump);
    };
    pump();
  };
}
