import type { IncomingMessage, ServerResponse } from 'node:http';

/** Server-sent events to every open page: the preview's stand-in for cloud messaging. */
export interface EventStream {
  /** Keeps the response open as an event stream until the page goes away. */
  attach(req: IncomingMessage, res: ServerResponse): void;
  /** Sends `data` as JSON in one "message" event to every page attached now. */
  send(data: unknown): void;
  /** Pages attached now. */
  size(): number;
  /** Ends every stream, so the server can close. */
  closeAll(): void;
}

const keepAliveMs = 15_000;

export function createEventStream(): EventStream {
  const clients = new Set<ServerResponse>();
  return {
    attach(req, res) {
      res.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-cache',
        Connection: 'keep-alive',
      });
      // A comment line at once, so the browser reports the stream open.
      res.write(': connected\n\n');
      clients.add(res);
      const ping = setInterval(() => res.write(': ping\n\n'), keepAliveMs);
      ping.unref();
      req.once('close', () => {
        clearInterval(ping);
        clients.delete(res);
      });
    },
    send(data) {
      const frame = `data: ${JSON.stringify(data)}\n\n`;
      for (const client of clients) client.write(frame);
    },
    size: () => clients.size,
    closeAll() {
      for (const client of clients) client.end();
      clients.clear();
    },
  };
}
