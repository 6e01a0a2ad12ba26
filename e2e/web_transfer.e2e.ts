/*
 * Runs the browser's file system and transfer adapters inside a Chromium page and compares their
 * results with sizes and digests computed in Node. The adapters are bundled into a script that
 * exposes them on `globalThis`, where the function sent to the page picks them up. One test covers
 * new and continued downloads, the other a storage limit shared by the packed and unpacked files.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, it } from 'node:test';

import { gzip, mixedBytes } from '../src/platform/__fixtures__/gzip_samples';
import type { Received, Transfer } from '../src/platform/ports';
import type { ReadableFileSystem } from '../src/platform/web_ports';
import { suitePage } from './harness';
import { pageBundle } from './page_bundle';

// The browser transfer in Chromium: a gzip body goes to the unpacker while it arrives, after a
// kept part's bytes when it continues one, and the body and its output share the room.

function adapterScript(): string {
  // The bundle is an IIFE whose imports stay local to it, hence the assignment to `globalThis`.
  const entry = `
    import { fileSystem } from './src/platform/file_system.web';
    import { transfer } from './src/platform/transfer.web';
    globalThis.webTransfer = { fileSystem, transfer };`;
  return pageBundle(entry);
}

interface WebTransfer {
  fileSystem: ReadableFileSystem;
  transfer: Transfer;
}

const apk = mixedBytes(300_000, 7);
const packed = gzip(apk);
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

describe('the browser transfer', () => {
  const session = suitePage('web-transfer', adapterScript);

  /** Keeps `kept` bytes of `body` as the part, then receives the rest from a blob URL. */
  const receiveInPage = (body: Uint8Array, kept: number, room?: number) =>
    session.page.evaluate(
      async ({ bytes, kept, room }) => {
        // This function is serialised and run in the page, so it can't use variables of this
        // module; its input arrives as the plain argument below.
        const { fileSystem, transfer } = (globalThis as unknown as { webTransfer: WebTransfer })
          .webTransfer;
        const dir = await fileSystem.tempDir();
        const body = new Uint8Array(bytes);
        const part = await fileSystem.openWrite(`${dir}/a.part`);
        await part.write(body.subarray(0, kept));
        await part.close();
        // The blob holds just the bytes after `kept`, like the reply to a download being resumed.
        const rest = URL.createObjectURL(new Blob([body.subarray(kept)]));
        const reply = await transfer(rest, { signal: new AbortController().signal });
        // `limit` is the length of the whole body, kept part included. The unpacked limit of 1 GiB
        // is far above the sample, so it doesn't interfere.
        const received = await reply.receive(`${dir}/a.part`, {
          append: kept > 0,
          limit: body.byteLength,
          unpack: { to: `${dir}/a.unpack`, limit: 1 << 30 },
          ...(room === undefined ? {} : { room }),
          onBytes: () => undefined,
        });
        // A file that doesn't exist counts as 0 bytes.
        const length = async (name: string) =>
          (await fileSystem.exists(`${dir}/${name}`)) ? fileSystem.length(`${dir}/${name}`) : 0;
        return { received, together: (await length('a.part')) + (await length('a.unpack')) };
      },
      { bytes: [...body], kept, room },
    ) as Promise<{ received: Received; together: number }>;

  it('unpacks a gzip body as it arrives, new or continued, with both digests', async () => {
    // 0 is a new download, 2 stops inside the gzip header just after its magic bytes, and 100,000
    // asks for a much larger kept part.
    for (const kept of [0, 2, 100_000]) {
      const { received } = await receiveInPage(packed, kept);
      // `received` counts this transfer alone, while `file` describes the whole part: with 2 bytes
      // kept, it is the packed length minus 2.
      assert.deepEqual(
        received,
        {
          ended: 'complete',
          received: packed.byteLength - kept,
          file: { length: packed.byteLength, sha256: sha256(packed) },
          unpacked: { length: apk.byteLength, sha256: sha256(apk) },
        },
        `kept ${kept}`,
      );
    }
  });

  it('keeps the body and its output within the room they share', async () => {
    // Each would fit alone, not both together.
    const room = Math.floor(((packed.byteLength + apk.byteLength) * 3) / 4);
    const { received, together } = await receiveInPage(packed, 0, room);
    // Either side may hit the limit: the body's transfer ends over it, or the unpacker reports the
    // lack of space.
    const stopped =
      received.ended === 'overLimit' ||
      (received.unpacked !== undefined &&
        'failure' in received.unpacked &&
        received.unpacked.failure.includes('free space allows'));
    assert.ok(stopped, JSON.stringify(received));
    assert.ok(together <= room, `${together} bytes in a room of ${room}`);
  });
});
