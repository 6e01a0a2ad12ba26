/*
 * Runs `fetchLatest` against a local HTTP server and checks the request it sends, how it decodes
 * the body by content type, and which answers make it fail. One server lasts for the whole suite
 * and answers through whatever function `reply` holds, so a test sets `reply`, directly or through
 * `send`, before it calls `latest`. The connection-failure test alone goes round the server, with
 * an address of its own. The time and size limits are tried with bodies that stall, overrun or
 * never end.
 */
import type { ServerResponse } from 'node:http';

import { httpFetch } from '../../platform/http';
import { type LocalServer, startLocalServer } from '../../test_support/local_server';
import { fetchLatest } from './fetch_latest';

// Starts servers: the limit is three times its slowest case or more, measured on a loaded machine.
jest.setTimeout(60_000);

/**
 * The name holds two letters outside ASCII, so its bytes depend on the encoding: `ü` is C3 BC in
 * UTF-8 and the single byte FC in ISO-8859-1. A wrong choice of charset therefore shows in
 * `versionName`.
 */
const record = {
  packageName: 'com.quillon.harborakid',
  versionName: 'Grüße 2.4',
  versionCode: 42,
  downloadUrl: 'https://r/u.apk',
};

let reply: (res: ServerResponse) => void;
let server: LocalServer;
beforeAll(async () => {
  // The handler looks `reply` up on each request, so the server can start before a test has set
  // it.
  server = await startLocalServer((_, res) => reply(res));
});
afterAll(() => server.close());

/**
 * `server.url` is read at call time, because the server does not exist until `beforeAll` has run.
 * Without `limitMs` the default of 20 seconds applies.
 */
const latest = (limitMs?: number) =>
  fetchLatest({ fetch: httpFetch, releaseBaseUrl: server.url, limitMs });

function send(status: number, body: Uint8Array | string, contentType?: string) {
  reply = (res) => {
    res.writeHead(status, contentType === undefined ? {} : { 'content-type': contentType });
    res.end(body);
  };
}

const json = JSON.stringify(record);
const utf8 = Buffer.from(json, 'utf8');
const latin1 = Buffer.from(json, 'latin1');

describe('fetchLatest', () => {
  it('asks for the target package at /latestRelease', async () => {
    send(200, utf8, 'application/json');
    await latest();
    expect(server.requests.at(-1)).toBe('/latestRelease?package=com.quillon.harborakid');
  });

  // Each row sends bytes in the encoding its label should select, so the other choice fails: the
  // ISO-8859-1 bytes are not valid UTF-8, and the UTF-8 bytes read as ISO-8859-1 give two
  // characters for each accented letter.
  it.each([
    ['application/json without charset as UTF-8', utf8, 'application/json'],
    ['charset=utf-8', utf8, 'application/json; charset=utf-8'],
    ['a quoted charset in capitals', utf8, 'application/json; charset="UTF-8"'],
    ['the csUTF8 alias', utf8, 'text/plain;charset=csUTF8'],
    ['ISO-8859-1', latin1, 'application/json; charset=ISO-8859-1'],
    ['the latin1 alias', latin1, 'application/json; charset=latin1'],
    ['text/plain without charset as ISO-8859-1', latin1, 'text/plain'],
    ['no content type as ISO-8859-1', latin1, undefined],
    ['an unsupported charset as ISO-8859-1', latin1, 'application/json; charset=utf-16'],
  ])('decodes %s', async (_, body, contentType) => {
    send(200, body, contentType);
    expect((await latest()).versionName).toBe('Grüße 2.4');
  });

  // The web's `TextDecoder` treats the label iso-8859-1 as windows-1252, where byte 0x80 is the
  // euro sign, U+20AC. Expecting U+0080 here rules that table out.
  it('maps every byte to its code point under ISO-8859-1', async () => {
    const bytes = Buffer.from(
      `{"packageName":"com.quillon.harborakid","versionCode":1,"downloadUrl":"u","versionName":"\x80\xff"}`,
      'latin1',
    );
    send(200, bytes, 'application/json; charset=iso-8859-1');
    expect((await latest()).versionName).toBe('\u0080\u00ff');
  });

  it.each([
    ['invalid UTF-8', latin1, 'application/json'],
    ['a byte above 0x7F in US-ASCII', utf8, 'application/json; charset=us-ascii'],
    ['a body that is not JSON', '{"packageName":', 'application/json'],
    ['a JSON array', '[]', 'application/json'],
    [
      'a record that breaks the format',
      '{"packageName":"com.quillon.harborakid","versionCode":"1","downloadUrl":"u"}',
      'application/json',
    ],
  ])('fails on %s', async (_, body, contentType) => {
    send(200, body, contentType);
    await expect(latest()).rejects.toThrow();
  });

  it('reads plain ASCII as US-ASCII', async () => {
    send(
      200,
      '{"packageName":"com.quillon.harborakid","versionCode":1,"downloadUrl":"u"}',
      'application/json; charset=US-ASCII',
    );
    expect((await latest()).packageName).toBe('com.quillon.harborakid');
  });

  // 201 comes with a valid record and still fails, since 200 is the one status accepted. 204 may
  // carry no body, so it is sent empty.
  it.each([204, 201, 404, 500])('fails on status %i with its message', async (status) => {
    send(status, status === 204 ? '' : json, 'application/json');
    await expect(latest()).rejects.toThrow(`No release available (HTTP ${status})`);
  });

  it('fails when the body does not complete in time', async () => {
    // Headers and the first bytes do arrive, so `fetch` resolves and it is the body read that
    // hangs; the deadline has to cover that part as well.
    reply = (res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"packageName":'); // and never more
    };
    const started = Date.now();
    await expect(latest(300)).rejects.toThrow(/longer than 300 ms/);
    // 5 seconds leaves room for a slow machine yet stays far below the 20-second default, so it
    // shows that the limit passed in is the one that ended the wait.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('fails when no answer comes in time', async () => {
    reply = () => undefined;
    await expect(latest(200)).rejects.toThrow(/longer than 200 ms/);
  });

  it('passes a connection failure on', async () => {
    await expect(
      fetchLatest({ fetch: httpFetch, releaseBaseUrl: 'http://127.0.0.1:1' }),
    ).rejects.toThrow();
  });

  it('fails on a record of another package', async () => {
    // Only the package name differs from the good record, so the body reads without trouble and
    // the check after parsing is what rejects it.
    send(200, JSON.stringify({ ...record, packageName: 'com.example.other' }), 'application/json');
    await expect(latest()).rejects.toThrow('another package');
  });

  it('reads a record of 100 KB', async () => {
    send(200, JSON.stringify({ ...record, notes: 'n'.repeat(100_000) }), 'application/json');
    expect((await latest()).versionCode).toBe(42);
  });

  // The two rows reach the limit in different places: a stated length is refused before any chunk
  // is read, while a chunked body fails once the running count passes 1,048,576 of its more than
  // 3,145,728 bytes.
  it.each([
    ['stated', true],
    ['chunked', false],
  ])('fails on a 3 MiB body, %s', async (_, stated) => {
    const body = JSON.stringify({ ...record, notes: 'n'.repeat(3 << 20) });
    reply = (res) => {
      res.writeHead(200, {
        'content-type': 'application/json',
        ...(stated ? { 'content-length': String(Buffer.byteLength(body)) } : {}),
      });
      res.end(body);
    };
    await expect(latest()).rejects.toThrow('longer than 1048576 bytes');
  });

  it('fails fast on an endless body, holding no more of it than the limit', async () => {
    const piece = Buffer.alloc(64 * 1024, ' ');
    reply = (res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"padding":"');
      let open = true;
      // Without this flag the pump would go on writing after the client has dropped the
      // connection.
      res.socket?.once('close', () => (open = false));
      const pump = (): void => {
        // Writes until Node reports a full buffer, then waits for `drain`. Ignoring that signal
        // would pile the endless body up on the sending side and spoil the memory figures below.
        while (open && res.write(piece));
        if (open) res.once('drain', pump);
      };
      pump();
    };
    const before = process.memoryUsage();
    // The size limit, not the 20-second one, ends it.
    await expect(latest()).rejects.toThrow('longer than 1048576 bytes');
    const after = process.memoryUsage();
    // The reply function runs in this process too, so the figures cover both ends of the
    // connection. The bounds are therefore well above the 1 MiB that the client may gather.
    expect(after.arrayBuffers - before.arrayBuffers).toBeLessThan(32 << 20);
    expect(after.rss - before.rss).toBeLessThan(64 << 20);
  });
});
