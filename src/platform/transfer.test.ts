/*
 * Continues a partly kept download through the Node transfer and expects the same result as one
 * unbroken run. Each case writes the kept bytes to disk, serves the rest from a fake fetch and
 * receives it in append mode. The digest, the file and, for gzip data, the unpacked output are
 * then compared with the full data.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { gzip, mixedBytes } from './__fixtures__/gzip_samples';
import { createNodeTransfer } from './transfer';

// The rest of a kept part is hashed (and unpacked) by reading the file back behind the writes;
// kept parts and rests larger than one read show the offsets hold across reads.

const apk = mixedBytes(10 * 1024 * 1024 + 17, 3);
const digestOf = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** A fetch that answers `bytes` in chunks of 64 KiB. */
const chunkedFetch = (bytes: Uint8Array) => async () =>
  new Response(
    new ReadableStream<Uint8Array>({
      start(controller) {
        for (let at = 0; at < bytes.byteLength; at += 65_536)
          controller.enqueue(bytes.slice(at, at + 65_536));
        controller.close();
      },
    }),
  );

let dir = '';
beforeEach(async () => void (dir = await mkdtemp(join(tmpdir(), 'transfer-test-'))));
afterEach(() => rm(dir, { recursive: true, force: true }));

// The transfer reads back at most 4 MiB at once, so the larger kept parts need a second read; 2
// bytes are just enough to hold the gzip magic number.
it.each([
  ['plain, kept past one read', apk, 5 * 1024 * 1024 + 3],
  ['plain, a short part kept', apk, 2],
  ['gzip, kept past one read', gzip(apk), 4 * 1024 * 1024 + 1],
])('continues %s into the same digest and output', async (_name, body, kept) => {
  const part = join(dir, 'app.apk.part');
  await writeFile(part, body.subarray(0, kept));
  const transfer = createNodeTransfer(chunkedFetch(body.subarray(kept)));
  // No range is passed, because the fake fetch already answers with the rest alone.
  const reply = await transfer('http://127.0.0.1/app.apk', {
    signal: new AbortController().signal,
  });
  const received = await reply.receive(part, {
    append: true,
    limit: body.byteLength,
    unpack: { to: join(dir, 'app.apk.unpack'), limit: apk.byteLength },
    onBytes: () => undefined,
  });
  // The received count covers this call only, while length and digest cover the whole file: with 2
  // of 10,485,777 bytes kept, it is 10,485,775.
  expect(received).toMatchObject({
    ended: 'complete',
    received: body.byteLength - kept,
    file: { length: body.byteLength, sha256: digestOf(body) },
  });
  expect((await readFile(part)).equals(body)).toBe(true);
  // The plain cases pass the apk object itself, so identity is enough to tell the gzip case apart.
  if (body !== apk) {
    expect(received.unpacked).toEqual({ length: apk.byteLength, sha256: digestOf(apk) });
    expect((await readFile(join(dir, 'app.apk.unpack'))).equals(apk)).toBe(true);
  }
});
