import { createHash } from 'node:crypto';
import { readFile, rm } from 'node:fs/promises';
import { gzipSync } from 'node:zlib';

import { concat, flipByte, mixedBytes } from '../../platform/__fixtures__/gzip_samples';
import { type Route, serve, serveThenReset, status } from './__fixtures__/apk_server';
import { setUpDownloads } from './__fixtures__/download_setup';

const setup = setUpDownloads();

/** mulberry32: a small seeded generator, so that every run meets the same faults. */
function random(seed: number) {
  let state = seed;
  const next = () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { next, below: (n: number) => Math.floor(next() * n) };
}

const apks = Array.from({ length: 12 }, (_, at) => mixedBytes(5_000 + at * 7_000, at + 1));
const gzipped = apks.map((apk) => new Uint8Array(gzipSync(apk)));
const digests = apks.map((apk) => createHash('sha256').update(apk).digest('hex'));

type Fault = (body: Uint8Array, pick: ReturnType<typeof random>) => Route;

const faults: Fault[] = [
  (body) => serve(body),
  (body, pick) => serveThenReset(body, pick.below(body.byteLength)),
  (body, pick) => serve(flipByte(body, pick.below(body.byteLength), 1 << pick.below(8))),
  (body, pick) => serve(body.subarray(0, pick.below(body.byteLength))), // a clean but short reply
  (body, pick) => serve(concat(body, mixedBytes(1 + pick.below(20), 99))),
  () => status(500),
];

it('never leaves anything but the complete expected bytes at a target', async () => {
  const pick = random(20240611);
  const outcomes = { done: 0, failed: 0, reused: 0 };
  for (let round = 0; round < 400; round += 1) {
    const index = pick.below(apks.length);
    const apk = apks[index] as Uint8Array;
    const gzip = pick.next() < 0.6;
    const body = gzip ? (gzipped[index] as Uint8Array) : apk;
    const declared = pick.next() < 0.8 ? apk.byteLength : 0;
    const sha256 = pick.next() < 0.5 ? (digests[index] as string) : '';
    // A plain body is checked only by its declared size and digest: without a digest a flipped
    // byte is another file, not a fault, and without a size neither is a short or long reply.
    const allowed = (at: number) =>
      gzip || sha256 !== '' || at === 0 || at === 1 || at === 5 || (declared > 0 && at !== 2);
    const choices = faults.filter((_, at) => allowed(at));
    const fault = choices[pick.below(choices.length)] as Fault;
    setup.server.routes.set(`/${index}.apk`, fault(body, pick));
    const requestsBefore = setup.server.requests.length;
    const target = setup.path(`app-${index}.apk`);
    try {
      await setup.downloads._fetchApk(
        setup.server.url(`/${index}.apk`),
        target,
        declared,
        () => undefined,
        sha256,
      );
      outcomes[setup.server.requests.length === requestsBefore ? 'reused' : 'done'] += 1;
    } catch {
      outcomes.failed += 1;
    }
    const held = await readFile(target).catch(() => undefined);
    if (held !== undefined) expect(held.equals(apk)).toBe(true);
    expect(await setup.names()).not.toContainEqual(expect.stringMatching(/\.(part|unpack)$/));
    if (pick.next() < 0.4) await rm(target, { force: true }); // so that downloads run again
  }
  expect(outcomes.done).toBeGreaterThan(50);
  expect(outcomes.failed).toBeGreaterThan(150);
  expect(outcomes.reused).toBeGreaterThan(20);
}, 120_000); // three times its slowest run or more, measured on a loaded machine
