/*
 * Checks which encodings an Accept-Encoding header yields, then sends a small built app through
 * compression and a real HTTP server. The served cases share one temporary folder and one server,
 * set up once: files are written, then compressed, then served, because the server looks for the
 * .br and .gz files beside the originals. Cases differ in the Accept-Encoding they send and
 * compare response headers with the decoded body.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { acceptedEncodings, precompressDir } from './precompress';
import { createStaticSite } from './static_files';

describe('acceptedEncodings', () => {
  // Results come in the server's order, brotli first, whatever the header's order. With "*;q=0,
  // gzip", br falls back to the star's 0 and is dropped, while gzip has its own entry with weight
  // 1.
  it.each([
    ['br, gzip, deflate', ['br', 'gzip']],
    ['gzip', ['gzip']],
    ['gzip;q=1.0, br;q=0', ['gzip']],
    ['identity', []],
    [undefined, []],
    ['*', ['br', 'gzip']],
    ['*;q=0, gzip', ['gzip']],
    ['BR;q=0.5', ['br']],
  ] satisfies [string | undefined, string[]][])('%p takes %p', (header, expected) => {
    expect(acceptedEncodings(header).map((encoding) => encoding.name)).toEqual(expected);
  });
});

describe('the built app, precompressed', () => {
  const script = `run(${'"x",'.repeat(2000)});`;
  let dist: string;
  let server: Server;
  let base: string;
  beforeAll(async () => {
    dist = await mkdtemp(path.join(tmpdir(), 'precompressed-'));
    await mkdir(path.join(dist, 'assets', 'fonts'), { recursive: true });
    await writeFile(path.join(dist, 'index.html'), '<html><head></head><body>page</body></html>');
    await writeFile(path.join(dist, 'app.js'), script);
    await writeFile(path.join(dist, 'assets', 'fonts', 'icons.ttf'), 'font');
    await precompressDir(dist);
    const site = createStaticSite(dist, 'globalThis.x = 1;');
    server = createServer((req, res) => void site.serve(req, res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    await rm(dist, { recursive: true, force: true });
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
  ])('sends a script asked with %p as %p, the same bytes once decoded', async (accept, sent) => {
    const response = await fetch(`${base}/app.js`, { headers: { 'Accept-Encoding': accept } });
    expect(response.headers.get('content-encoding')).toBe(sent);
    expect(response.headers.get('vary')).toBe('Accept-Encoding');
    const length = Number(response.headers.get('content-length'));
    // The script is plain ASCII, 4 + 2000 * 4 + 2 = 8006 characters, so its string length is also
    // its byte length. A compressed body must stay under 800.6 bytes.
    if (sent === null) expect(length).toBe(script.length);
    else expect(length).toBeLessThan(script.length / 10);
    expect(await response.text()).toBe(script);
  });

  it('compresses the page made per request, and preloads the fonts in its head', async () => {
    const response = await fetch(`${base}/`, { headers: { 'Accept-Encoding': 'gzip' } });
    expect(response.headers.get('content-encoding')).toBe('gzip');
    // One link is expected although icons.ttf.br and icons.ttf.gz lie beside the font: just names
    // ending in .ttf are preloaded.
    expect(await response.text()).toBe(
      '<html><head><link rel="preload" href="/assets/fonts/icons.ttf" as="font" type="font/ttf" crossorigin>' +
        '<script>globalThis.x = 1;</script></head><body>page</body></html>',
    );
  });
});
