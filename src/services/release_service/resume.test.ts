/*
 * Exercises the whole life of a kept download against a scripted local route: when a part is kept,
 * when it is continued and when it is thrown away. A test sets the route's validator and cut
 * points, runs one attempt that breaks off, then looks at the device's directory or runs another
 * attempt. The requests the route has seen show whether a range was asked for, which the finished
 * file alone can't tell. The last test replaces the server with a transfer built on a made-up
 * reply.
 */
import { createHash } from 'node:crypto';
import { appendFile } from 'node:fs/promises';

import { flipByte, gzip, mixedBytes } from '../../platform/__fixtures__/gzip_samples';
import { createNodeFileSystem } from '../../platform/file_system';
import { gunzipFile } from '../../platform/gunzip_file';
import { sha256File } from '../../platform/sha256_file';
import { createNodeTransfer } from '../../platform/transfer';
import { progressLog, setUpDownloads } from './__fixtures__/download_setup';
import { type ResumableOptions, serveResumable } from './__fixtures__/range_routes';
import { createDownloads } from './download';

// A download cut off keeps what it has when the record declares size and digest and the server
// names the file with a validator; the next attempt asks for the rest.

const apk = mixedBytes(400_000, 5);
/**
 * Cuts of this body count packed bytes, while the declared size and digest stay those of the
 * unpacked APK.
 */
const packed = gzip(apk);
const digestOf = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const setup = setUpDownloads(5_000);
/**
 * Strong, since it is quoted and has no W/ prefix, so validatorOf accepts it for If-Range.
 */
const etag = '"v1-400000"';
/**
 * An hour back, well beyond the one second by which validatorOf wants Last-Modified to precede the
 * reply's Date.
 */
const longAgo = new Date(Date.now() - 3_600_000).toUTCString();

/**
 * Starts one download of the APK with its true size and, unless told otherwise, its true digest.
 */
async function attempt(sha256 = digestOf(apk)) {
  const log = progressLog();
  const done = setup.downloads._fetchApk(
    setup.server.url('/app.apk'),
    setup.path('app.apk'),
    apk.byteLength,
    log.onProgress,
    sha256,
  );
  // The promise is wrapped in an object because an async function that returned it bare would
  // adopt its rejection, and the caller could not reach the log of a failed attempt.
  return { done, log };
}

function serving(body: Uint8Array, options: ResumableOptions) {
  const served = serveResumable(() => body, options);
  setup.server.routes.set('/app.apk', served.route);
  return served;
}

describe('a cut, then the rest', () => {
  it.each([
    ['plain, cut early', apk, 10_000],
    ['plain, cut at half', apk, 200_000],
    ['plain, cut one byte short', apk, apk.byteLength - 1],
    ['gzip, cut early', packed, 5_000],
    ['gzip, cut near the end', packed, packed.byteLength - 20],
  ])('%s: the second attempt asks for the rest', async (_, body, cut) => {
    // One cut is scripted, so the first request breaks off and the second runs to the end.
    const served = serving(body, { etag, cuts: [cut] });
    await expect((await attempt()).done).rejects.toThrow();
    expect(await setup.names()).toEqual(['app.apk.part', 'app.apk.part.json']);
    // The part holds the bytes as they came over the wire, still packed for gzip, so its length is
    // the offset to resume from.
    expect((await setup.read('app.apk.part')).byteLength).toBe(cut);

    const second = await attempt();
    await second.done;
    expect((await setup.read('app.apk')).equals(apk)).toBe(true);
    expect(await setup.names()).toEqual(['app.apk']);
    // With 10,000 bytes kept, offsets 0 to 9,999 are on disk and the range starts at 10000. The
    // first request carries neither header.
    expect(served.seen).toEqual([{}, { range: `bytes=${cut}-`, ifRange: etag }]);
    // The bar starts where the file is.
    expect(second.log.values[0]).toBeGreaterThanOrEqual(cut / body.byteLength);
  });

  it('resumes on a Last-Modified older than the Date, twice over', async () => {
    // Cut points are offsets in the whole body, not lengths of one reply: the second reply starts
    // at 50,000 and stops at 150,000, where the third request begins.
    const served = serving(apk, { lastModified: longAgo, cuts: [50_000, 150_000] });
    await expect((await attempt()).done).rejects.toThrow();
    await expect((await attempt()).done).rejects.toThrow();
    await (
      await attempt()
    ).done;
    expect((await setup.read('app.apk')).equals(apk)).toBe(true);
    expect(served.seen.map((request) => request.range)).toEqual([
      undefined,
      'bytes=50000-',
      'bytes=150000-',
    ]);
    // Without an ETag the Last-Modified text itself is sent back as If-Range.
    expect(served.seen[1]?.ifRange).toBe(longAgo);
  });
});

describe('when the kept part is not continued', () => {
  // validatorOf finds nothing usable in these replies: a weak ETag is refused, and a date equal to
  // the reply's own is less than one second older.
  it.each([
    ['a weak ETag', { etag: 'W/"v1"' }],
    ['a Last-Modified of this very second', { lastModified: 'now' }],
    ['no validator at all', {}],
  ] satisfies [string, ResumableOptions][])(
    'keeps nothing after a cut with %s',
    async (_, options) => {
      const served = serving(apk, { ...options, cuts: [100_000] });
      await expect((await attempt()).done).rejects.toThrow();
      expect(await setup.names()).toEqual([]);
      await (
        await attempt()
      ).done;
      expect(served.seen.map((request) => request.range)).toEqual([undefined, undefined]);
    },
  );

  // Even a strong ETag isn't enough: without a digest, nothing could prove that two joined halves
  // make the right file.
  it('keeps nothing when no digest is declared', async () => {
    serving(apk, { etag, cuts: [100_000] });
    await expect((await attempt('')).done).rejects.toThrow();
    expect(await setup.names()).toEqual([]);
  });

  it('starts over on a 200 in answer to the range', async () => {
    const served = serving(apk, { etag, cuts: [100_000], ignoreRanges: true });
    await expect((await attempt()).done).rejects.toThrow();
    await (
      await attempt()
    ).done;
    expect((await setup.read('app.apk')).equals(apk)).toBe(true);
    // Shows that the range was asked for and the 200 was the server's choice. planReply then plans
    // from offset 0 without appending, so the full body doesn't land behind the 100,000 kept
    // bytes.
    expect(served.seen[1]?.range).toBe('bytes=100000-');
  });

  it('starts over when the validator changed', async () => {
    let body = apk;
    const options = { etag, cuts: [100_000] };
    const served = serveResumable(() => body, options);
    setup.server.routes.set('/app.apk', served.route);
    await expect((await attempt()).done).rejects.toThrow();
    options.etag = '"v2"'; // the If-Range no longer matches: the server sends it all
    body = flipByte(apk, 10);
    await (
      await attempt(digestOf(body))
    ).done;
    expect((await setup.read('app.apk')).equals(body)).toBe(true);
  });

  // With 100,000 of 400,000 bytes kept, only "bytes 100000-399999/400000" continues the part. Each
  // row spoils one piece of that, and appending such a body could shift or mix the file.
  it.each([
    ['another start', 'bytes 99999-399999/400000'],
    ['another total', 'bytes 100000-399999/400001'],
    ['no total', 'bytes 100000-399999/*'],
  ])('fails on a 206 with %s and keeps nothing', async (_, contentRange) => {
    serving(apk, { etag, cuts: [100_000], contentRange });
    await expect((await attempt()).done).rejects.toThrow();
    await expect((await attempt()).done).rejects.toThrow('Download failed (HTTP 206)');
    // The old part goes as well, so the next attempt starts clean instead of meeting the same
    // refusal.
    expect(await setup.names()).toEqual([]);
  });

  it('fails when the resumed file does not have the declared digest, keeping nothing', async () => {
    let body = apk;
    serving(apk, { etag, cuts: [100_000] });
    setup.server.routes.set(
      '/app.apk',
      serveResumable(() => body, { etag, cuts: [100_000] }).route,
    );
    await expect((await attempt()).done).rejects.toThrow();
    // The changed byte lies past the cut at 100,000, so it arrives with the resumed rest. Before
    // the cut it would go unnoticed, as those bytes were already kept from the true APK.
    body = flipByte(apk, 300_000); // the same validator over other bytes: a lying server
    await expect((await attempt()).done).rejects.toThrow('SHA-256');
    expect(await setup.names()).toEqual([]);
  });

  it('does not resume a part kept for another digest or URL', async () => {
    const served = serving(apk, { etag, cuts: [100_000] });
    await expect((await attempt()).done).rejects.toThrow();
    // Alters only the URL inside the record; the part, size, digest and validator still match, so
    // the missing range below comes from the URL alone.
    await setup.put(
      'app.apk.part.json',
      (await setup.read('app.apk.part.json')).toString().replace('app.apk', 'old.apk'),
    );
    await (
      await attempt()
    ).done;
    expect(served.seen[1]?.range).toBeUndefined();
  });
});

it('takes a kept part that the server says is complete (416) without a body', async () => {
  // Cut one byte short, so that the append below makes the part exactly as long as the stated
  // body.
  const served = serving(packed, { etag, cuts: [packed.byteLength - 1] });
  await expect((await attempt()).done).rejects.toThrow();
  // The last byte arrived, the end of the body did not.
  await appendFile(setup.path('app.apk.part'), packed.subarray(-1));
  const second = await attempt();
  await second.done;
  // The range starts at the body's length, where no byte is left to send. planReply accepts the
  // 416 only when its total equals the kept length too.
  expect(served.seen[1]?.range).toBe(`bytes=${packed.byteLength}-`);
  expect((await setup.read('app.apk')).equals(apk)).toBe(true);
  expect(await setup.names()).toEqual(['app.apk']);
  // No body arrives, so there are no steps in between, just the final 1.
  expect(second.log.values).toEqual([1]);
});

it('keeps a body that ended cleanly short of its stated length, as some clients report a cut', async () => {
  const files = createNodeFileSystem(setup.dir);
  // The stream closes without an error after 1,000 bytes although the header states 400,000, so
  // only comparing the two reveals the cut. The ETag is there because a part without a validator
  // is not kept.
  const shortBody = createNodeTransfer(
    async () =>
      new Response(Buffer.from(apk.subarray(0, 1000)), {
        headers: { 'content-length': String(apk.byteLength), etag },
      }),
  );
  const downloads = createDownloads({ files, transfer: shortBody, gunzipFile, sha256File });
  await expect(
    downloads._fetchApk(
      'http://release/app.apk',
      setup.path('app.apk'),
      apk.byteLength,
      () => undefined,
      digestOf(apk),
    ),
  ).rejects.toThrow('ended after 1000');
  expect(await setup.names()).toEqual(['app.apk.part', 'app.apk.part.json']);
});
