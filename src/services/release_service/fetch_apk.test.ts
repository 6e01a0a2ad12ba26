/*
 * Runs `_fetchApk` against routes planted on a test server, or through a fake fetch where a client
 * must behave in a way a real one would not. The cases judge a fetch by what can be seen from
 * outside: the bytes under the target name, the names left in the directory, the requests that
 * arrived and the fractions reported. The cases share `setup` and reuse the names `app.apk` and
 * `/app.apk`, so expectations such as an empty request list hold only while each case starts with
 * a fresh directory and log. A route has to be planted before the fetch that asks for it.
 */
import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';

import { concat, flipByte, mixedBytes } from '../../platform/__fixtures__/gzip_samples';
import { createNodeFileSystem } from '../../platform/file_system';
import { gunzipFile } from '../../platform/gunzip_file';
import { sha256File } from '../../platform/sha256_file';
import { createNodeTransfer } from '../../platform/transfer';
import { serve, serveThenReset, status } from './__fixtures__/apk_server';
import { progressLog, setUpDownloads } from './__fixtures__/download_setup';
import { createDownloads } from './download';

// Starts servers: the limit is three times its slowest case or more, measured on a loaded machine.
jest.setTimeout(60_000);

const apk = mixedBytes(200_000);
/**
 * The same content as it may travel on the wire. Cases pass `apk.byteLength` as the expected size
 * for both forms, because the declared size is that of the unpacked bytes.
 */
const gzipped = new Uint8Array(gzipSync(apk));
// The stall limit is short for the stall cases, and long enough that a loaded machine's pauses
// in the other cases' transfers are not taken for stalls (300 ms was not).
const setup = setUpDownloads(2_000);

/**
 * Gives back the fractions reported. No digest is passed, so reuse of a target rests on its length
 * alone, and a plain body is judged only by its lengths.
 */
async function fetchInto(name: string, expectedSize: number, path = '/app.apk') {
  const log = progressLog();
  await setup.downloads._fetchApk(
    setup.server.url(path),
    setup.path(name),
    expectedSize,
    log.onProgress,
  );
  return log.values;
}

describe('reuse of an earlier download', () => {
  it('takes a target of exactly the expected length without a request', async () => {
    // The content is no APK and no route is planted: 1234 bytes on disk against 1234 expected is
    // enough, and the single 1 comes from the early return.
    await setup.put('app.apk', 'x'.repeat(1234));
    expect(await fetchInto('app.apk', 1234)).toEqual([1]);
    expect(setup.server.requests).toEqual([]);
  });

  // The first row compares 1234 with 200000. In the second, a size of 0 rules out reuse before the
  // target is even looked at.
  it.each([
    ['another length', apk.byteLength],
    ['a declared size of 0', 0],
  ])('fetches again when the target has %s', async (_, expectedSize) => {
    await setup.put('app.apk', 'x'.repeat(1234));
    setup.server.routes.set('/app.apk', serve(apk));
    await fetchInto('app.apk', expectedSize);
    expect((await setup.read('app.apk')).equals(apk)).toBe(true);
    expect(setup.server.requests).toEqual(['/app.apk']);
  });
});

describe('progress during the transfer', () => {
  it('measures against the stated length rather than the declared size', async () => {
    // A gzip body states its compressed length; the declared size is the unpacked one.
    setup.server.routes.set('/app.apk', serve(gzipped, { piece: 10_000, paceMs: 2 }));
    const values = await fetchInto('app.apk', apk.byteLength);
    expect(values.length).toBeGreaterThan(4);
    // A loaded machine may hand several pieces over as one, so only "before the end" is certain.
    expect(values[0]).toBeLessThan(1);
    expect(values.slice(-2)).toEqual([1, 1]); // the last chunk, then the file in place
    // The fractions never fall. The sort works on a copy, since it reorders in place, and needs
    // the numeric comparison because the default one compares as text.
    expect(values).toEqual([...values].sort((a, b) => a - b));
  });

  it('measures against the declared size when no length is stated', async () => {
    setup.server.routes.set(
      '/app.apk',
      serve(gzipped, { length: false, piece: 10_000, paceMs: 2 }),
    );
    const values = await fetchInto('app.apk', apk.byteLength);
    expect(values.length).toBeGreaterThan(2);
    // The count is of compressed bytes but the total is the unpacked 200000, so the transfer's
    // last fraction is the ratio of the two. The slice drops the final 1, which is reported only
    // after the rename.
    expect(Math.max(...values.slice(0, -1))).toBeCloseTo(gzipped.byteLength / apk.byteLength);
    expect(values.at(-1)).toBe(1);
  });

  it('reports only the final 1.0 when no size is known', async () => {
    setup.server.routes.set('/app.apk', serve(apk, { length: false }));
    // With neither length known the total is 0, and a fraction is reported during the transfer
    // only for a total of at least 1.
    expect(await fetchInto('app.apk', 0)).toEqual([1]);
  });

  it('stays at 1.0 when more bytes arrive than stated', async () => {
    // A compressed transfer encoding: the stated length is the compressed one.
    const encoded = new Uint8Array(gzipSync(Buffer.alloc(100_000, 'a')));
    // The client undoes this encoding itself, so up to 100000 bytes are counted against a far
    // smaller stated length. That length may serve for progress only: held against the body, it
    // would refuse a good file.
    setup.server.routes.set(
      '/app.apk',
      serve(encoded, { headers: { 'content-encoding': 'gzip' } }),
    );
    const values = await fetchInto('app.apk', 0);
    expect(values.every((value) => value <= 1)).toBe(true);
    // An ordinary transfer ends in two 1s, so more than two shows that chunks past the stated
    // length were capped and not dropped.
    expect(values.filter((value) => value === 1).length).toBeGreaterThan(2);
    expect(await setup.read('app.apk')).toEqual(Buffer.alloc(100_000, 'a'));
  });
});

describe('gzip bodies', () => {
  // Two members must unpack to 400000 bytes, so unpacking has to go on after the first trailer.
  // The empty body declares a size of 0, which turns the size check off. A lone 0x1F is half of
  // the gzip magic number and must pass as plain data.
  it.each([
    ['a plain body', apk, apk],
    ['a gzip body', gzipped, apk],
    ['two gzip members', concat(gzipped, gzipped), concat(apk, apk)],
    ['an empty body', new Uint8Array(0), new Uint8Array(0)],
    ['a single byte 0x1F', new Uint8Array([0x1f]), new Uint8Array([0x1f])],
  ])('puts the bytes of %s at the target and leaves no side file', async (_, body, expected) => {
    setup.server.routes.set('/app.apk', serve(body));
    await fetchInto('app.apk', expected.byteLength);
    expect((await setup.read('app.apk')).equals(expected)).toBe(true);
    expect(await setup.names()).toEqual(['app.apk']);
  });

  // A gzip stream ends in eight bytes, four of CRC and then four of length, so offset -6 falls in
  // the CRC and -3 in the length.
  it.each([
    ['a flipped CRC byte', flipByte(gzipped, -6)],
    ['a wrong length trailer', flipByte(gzipped, -3)],
    ['a stream cut before its trailer', gzipped.slice(0, -8)],
    ['a corrupt deflate block', flipByte(gzipped, 3_000, 0xff)],
    ['the magic number alone', new Uint8Array([0x1f, 0x8b])],
  ])('never gives damaged data (%s) the target name', async (_, body) => {
    // Seven bytes are not the expected 200000, so this target is not reused and the fetch really
    // runs. Its survival shows that the name is given only after the checks.
    await setup.put('app.apk', 'earlier');
    setup.server.routes.set('/app.apk', serve(body));
    await expect(fetchInto('app.apk', apk.byteLength)).rejects.toThrow();
    expect((await setup.read('app.apk')).toString()).toBe('earlier');
    expect(await setup.names()).toEqual(['app.apk']);
  });
});

describe('failures', () => {
  // No range was asked for, so a 206 is as wrong as a 500, although fetch counts it among the
  // successful replies.
  it.each([206, 304, 500])('fails on status %i without creating a side file', async (code) => {
    setup.server.routes.set('/app.apk', status(code));
    await expect(fetchInto('app.apk', 10)).rejects.toThrow(`Download failed (HTTP ${code})`);
    expect(await setup.names()).toEqual([]);
  });

  it('leaves the target untouched and no side file when the connection breaks', async () => {
    await setup.put('app.apk', 'earlier');
    setup.server.routes.set('/app.apk', serveThenReset(apk, 100_000));
    await expect(fetchInto('app.apk', apk.byteLength)).rejects.toThrow();
    expect((await setup.read('app.apk')).toString()).toBe('earlier');
    // Without a declared digest a broken transfer cannot be resumed later, so its part is deleted
    // too.
    expect(await setup.names()).toEqual(['app.apk']);
  });

  // Neither route ends its response, so the connection stays open and only the stall limit of 2000
  // ms given to `setUpDownloads` ends the wait.
  it.each([
    ['before the headers', () => undefined],
    [
      'in the middle of the body',
      (_: unknown, response: import('node:http').ServerResponse) => {
        response.writeHead(200, { 'content-length': String(apk.byteLength) });
        response.write(apk.subarray(0, 50_000));
      },
    ],
  ])('fails when the transfer stalls %s', async (_, route) => {
    setup.server.routes.set('/app.apk', route);
    await expect(fetchInto('app.apk', apk.byteLength)).rejects.toThrow('stalled');
    expect(await setup.names()).not.toContain('app.apk');
  });

  it('fails on a URL that cannot be requested, writing nothing', async () => {
    const log = progressLog();
    await expect(
      setup.downloads._fetchApk('not a url', setup.path('app.apk'), 10, log.onProgress),
    ).rejects.toThrow();
    expect(await setup.names()).toEqual([]);
  });

  it('fails on an empty URL even where fetch would resolve it against a page', async () => {
    // A browser's fetch("") asks for the page itself, which must not become an APK.
    const pageFetch = (url: string, init?: RequestInit) =>
      globalThis.fetch(new URL(url, setup.server.url('/app.apk')), init);
    // With this route in place a request for the page would get a real body, so the refusal has to
    // come from the check on the empty URL.
    setup.server.routes.set('/app.apk', serve(apk));
    // Works in the same directory as `setup`, so `setup.names()` below also sees what this
    // instance writes.
    const downloads = createDownloads({
      transfer: createNodeTransfer(pageFetch),
      files: createNodeFileSystem(setup.dir),
      gunzipFile,
      sha256File,
    });
    await expect(
      downloads._fetchApk('', setup.path('app.apk'), 10, () => undefined),
    ).rejects.toThrow('no download URL');
    expect(setup.server.requests).toEqual([]);
    expect(await setup.names()).toEqual([]);
  });
});

describe('declared digests', () => {
  const digestOf = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
  const fetchWithDigest = (sha256: string) =>
    setup.downloads._fetchApk(
      setup.server.url('/app.apk'),
      setup.path('app.apk'),
      apk.byteLength,
      () => undefined,
      sha256,
    );

  it.each([
    ['a plain body', apk],
    ['a gzip body (the digest is of the unpacked bytes)', gzipped],
  ])('takes %s that matches', async (_, body) => {
    setup.server.routes.set('/app.apk', serve(body));
    await fetchWithDigest(digestOf(apk));
    expect((await setup.read('app.apk')).equals(apk)).toBe(true);
    expect(await setup.names()).toEqual(['app.apk']);
  });

  // Both bodies pass the size check and fail on the digest alone: the flipped byte keeps the
  // length at 200000, and the gzip body unpacks to the right bytes, whose digest is not that of
  // the packed ones.
  it.each([
    ['a plain body of other bytes', flipByte(apk, 1234), digestOf(apk)],
    ['a gzip body checked against the digest of its packed bytes', gzipped, digestOf(gzipped)],
  ])('refuses %s and leaves the target as it was', async (_, body, sha256) => {
    await setup.put('app.apk', 'earlier');
    setup.server.routes.set('/app.apk', serve(body));
    await expect(fetchWithDigest(sha256)).rejects.toThrow('SHA-256');
    expect((await setup.read('app.apk')).toString()).toBe('earlier');
    // Size and digest are declared here, but a part is kept only when the transfer broke off. One
    // that arrived whole with wrong bytes is deleted.
    expect(await setup.names()).toEqual(['app.apk']);
  });

  it('downloads again over a stale target of the right length but other bytes', async () => {
    // By length alone this target would be reused, so only the digest brings about the request.
    await setup.put('app.apk', flipByte(apk, 99));
    setup.server.routes.set('/app.apk', serve(apk));
    await fetchWithDigest(digestOf(apk));
    expect(setup.server.requests).toEqual(['/app.apk']);
    expect((await setup.read('app.apk')).equals(apk)).toBe(true);
  });

  it('reuses a target whose digest matches, without a request', async () => {
    await setup.put('app.apk', apk);
    const log = progressLog();
    await setup.downloads._fetchApk(
      setup.server.url('/app.apk'),
      setup.path('app.apk'),
      apk.byteLength,
      log.onProgress,
      digestOf(apk),
    );
    expect(log.values).toEqual([1]);
    expect(setup.server.requests).toEqual([]);
  });
});

describe('stated lengths with no declared size', () => {
  // The device's client can end a cut-off body as if it were complete; a fake fetch does that here.
  const replying = (body: Uint8Array, length: number) =>
    createDownloads({
      transfer: createNodeTransfer(
        async () =>
          new Response(Buffer.from(body), { headers: { 'content-length': String(length) } }),
      ),
      files: createNodeFileSystem(setup.dir),
      gunzipFile,
      sha256File,
    });

  // With size 0 and no digest, the stated length is the only measure. 1000 of 2000 bytes is a
  // cut-off body, while 3000 runs over the limit of 2000 during receipt. The gzip body unpacks
  // without error and is still refused for one missing byte. Both error messages contain the word
  // matched below.
  it.each([
    ['shorter than its Content-Length', apk.subarray(0, 1000), 2000],
    ['longer than its Content-Length', apk.subarray(0, 3000), 2000],
    ['a gzip body shorter than its Content-Length', gzipped, gzipped.byteLength + 1],
  ])('refuses a body %s', async (_, body, length) => {
    const downloads = replying(body, length);
    await expect(
      downloads._fetchApk('http://release/app.apk', setup.path('app.apk'), 0, () => undefined),
    ).rejects.toThrow('stated');
    expect(await setup.names()).toEqual([]);
  });

  it('takes a body that matches its Content-Length', async () => {
    // Exactly 2000 bytes reach the limit without exceeding it, so the body counts as complete.
    const downloads = replying(apk.subarray(0, 2000), 2000);
    await downloads._fetchApk('http://release/app.apk', setup.path('app.apk'), 0, () => undefined);
    expect((await setup.read('app.apk')).equals(apk.subarray(0, 2000))).toBe(true);
  });
});
