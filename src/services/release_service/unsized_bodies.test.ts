import { gzipSync } from 'node:zlib';

import { gzip, mixedBytes } from '../../platform/__fixtures__/gzip_samples';
import { type Route, serve } from './__fixtures__/apk_server';
import { largestFileDuring, setUpDownloads } from './__fixtures__/download_setup';
import { serveEndless, serveRaw } from './__fixtures__/hostile_routes';
import { freeSpaceMarginBytes } from './download_limits';

// With no declared size, nothing but the room on the device bounds a body: here a phone with
// 8 MiB to spare beyond the margin. Every body below fails without filling it, counting the body
// and its unpacked output together.

const room = 8 << 20;
const writeBatch = 1 << 20;
const setup = setUpDownloads(2_000, {
  freeBytes: freeSpaceMarginBytes + room,
  rates: { windowMs: 1_000 },
});
const zerosMember = new Uint8Array(gzipSync(Buffer.alloc(16 << 20), { level: 9 }));

it.each([
  ['an endless chunked body', serveEndless(mixedBytes(64 * 1024)), 'free space allows'],
  ['an endless stream of gzip bomb members', serveEndless(zerosMember), 'free space allows'],
  ['one gzip member that unpacks past the room', serve(zerosMember), 'free space allows'],
  // Each would fit alone, not both together: whichever write would pass the room is refused.
  [
    'a gzip body that unpacks beside itself past the room',
    serve(gzip(mixedBytes(6 << 20))),
    'free space allows',
  ],
  [
    'a trickle under the rate floor',
    serve(mixedBytes(100_000), { piece: 1024, paceMs: 200 }),
    'too slow',
  ],
] satisfies [string, Route, string][])(
  '%s fails within the room and leaves nothing behind',
  async (_, route, message) => {
    setup.server.routes.set('/app.apk', route);
    const attempt = setup.downloads._fetchApk(
      setup.server.url('/app.apk'),
      setup.path('app.apk'),
      0,
      () => undefined,
    );
    const { together } = await largestFileDuring(setup.dir, attempt);
    await expect(attempt).rejects.toThrow(message);
    expect(await setup.names()).toEqual([]);
    expect(together).toBeLessThanOrEqual(room + 2 * writeBatch);
  },
);

it('refuses a stated length of 1 TiB before writing a byte', async () => {
  setup.server.routes.set(
    '/app.apk',
    serveRaw([`Content-Length: ${2 ** 40}`, 'Connection: close'], mixedBytes(100_000)),
  );
  const attempt = setup.downloads._fetchApk(
    setup.server.url('/app.apk'),
    setup.path('app.apk'),
    -1,
    () => undefined,
  );
  await expect(attempt).rejects.toThrow('do not fit the free space');
  expect(await setup.names()).toEqual([]);
});

it('takes an honest body that fits', async () => {
  const apk = mixedBytes(3 << 20);
  setup.server.routes.set('/app.apk', serve(apk, { length: false }));
  await setup.downloads._fetchApk(
    setup.server.url('/app.apk'),
    setup.path('app.apk'),
    0,
    () => undefined,
  );
  expect((await setup.read('app.apk')).equals(apk)).toBe(true);
});
