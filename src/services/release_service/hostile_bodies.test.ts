import { gzipSync } from 'node:zlib';

import { concat, gzip, mixedBytes } from '../../platform/__fixtures__/gzip_samples';
import { type Route, serve, serveThenReset } from './__fixtures__/apk_server';
import { largestFileDuring, setUpDownloads } from './__fixtures__/download_setup';
import { serveEndless, serveRaw } from './__fixtures__/hostile_routes';

// Starts servers: the limit is three times its slowest case or more, measured on a loaded machine.
jest.setTimeout(60_000);

// A release server that lies: every body below fails, leaves the target as it was and no side
// file, and never makes a file in the directory grow much past the declared size.

const declared = 300_000;
const apk = mixedBytes(declared);
const half = apk.subarray(0, declared / 2);
/** 32 MiB of zeros packs into ~32 KB; ten of them fit the wire bound of a 300 KB file. */
const zerosMember = new Uint8Array(gzipSync(Buffer.alloc(32 << 20), { level: 9 }));
const writeBatch = 1 << 20;

// The rate floor's window is shortened: 16 KiB in any second.
const setup = setUpDownloads(2_000, { rates: { windowMs: 1_000 } });

const cases = [
  ['twice the declared size, stated', serve(concat(apk, apk))],
  ['twice the declared size, chunked', serve(concat(apk, apk), { length: false })],
  ['a short body with a truthful Content-Length', serve(half)],
  ['a close-delimited half body', serveRaw(['Connection: close'], half)],
  ['a cleanly chunked half body', serve(half, { length: false })],
  ['an empty 200', serve(new Uint8Array(0))],
  ['a one-byte body', serve(apk.subarray(0, 1))],
  ['a body cut short of its Content-Length', serveThenReset(apk, 100_000)],
  ['a gzip body of an empty payload', serve(gzip(new Uint8Array(0)))],
  ['a gzip body of half the payload', serve(gzip(half))],
  ['a gzip body of twice the payload', serve(gzip(concat(apk, apk)))],
  ['a gzip bomb within the wire bound', serve(concat(...Array(10).fill(zerosMember)))],
  ['an endless stream of gzip bomb members', serveEndless(zerosMember)],
  ['an endless plain body', serveEndless(apk.subarray(0, 64 * 1024))],
  ['a trickle under the rate floor', serve(apk, { piece: 1024, paceMs: 200 })],
] satisfies [string, Route][];

it.each(cases)('%s fails and leaves nothing behind', async (_, route) => {
  await setup.put('app.apk', 'earlier');
  setup.server.routes.set('/app.apk', route);
  const attempt = setup.downloads._fetchApk(
    setup.server.url('/app.apk'),
    setup.path('app.apk'),
    declared,
    () => undefined,
  );
  const { largest } = await largestFileDuring(setup.dir, attempt);
  await expect(attempt).rejects.toThrow();
  expect(await setup.names()).toEqual(['app.apk']);
  expect((await setup.read('app.apk')).toString()).toBe('earlier');
  expect(largest).toBeLessThanOrEqual(declared + writeBatch);
});

it('takes the honest body of the same size, plain and gzip', async () => {
  for (const body of [apk, gzip(apk)]) {
    setup.server.routes.set('/app.apk', serve(body));
    await setup.downloads._fetchApk(
      setup.server.url('/app.apk'),
      setup.path(`app.apk`),
      declared,
      () => undefined,
      '',
    );
    expect((await setup.read('app.apk')).equals(apk)).toBe(true);
    await setup.put('app.apk', 'earlier');
  }
});
