import { createHash } from 'node:crypto';
import { once } from 'node:events';
import { createWriteStream } from 'node:fs';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createGunzip } from 'node:zlib';

import type { FileDigest } from './ports';
import { type SharedRoom, unpackedPastRoom } from './shared_room';
import { createFresh } from './side_files';

const chunkBytes = 256 * 1024;

/**
 * Passes chunks on, counting and hashing them, until their total passes `limit` or a chunk does
 * not fit the shared `room`; that chunk is refused.
 */
function countAndHash(limit: number, room: SharedRoom | undefined) {
  let length = 0;
  const hash = createHash('sha256');
  const stage = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      length += chunk.byteLength;
      if (length > limit) {
        done(new Error(`The unpacked data is longer than ${limit} bytes`));
        return;
      }
      if (room?.take(chunk.byteLength) === false) {
        done(new Error(unpackedPastRoom(room.bytes)));
        return;
      }
      hash.update(chunk);
      done(null, chunk);
    },
  });
  return { stage, result: (): FileDigest => ({ length, sha256: hash.digest('hex') }) };
}

/**
 * node:zlib's decoder fed piece by piece, into a new file at `to`, hashing what it writes. It reads
 * members one after another and checks each trailer, but stops quietly at bytes that cannot start
 * a member; those are refused here. `write` waits while the decoder is behind. The output also
 * takes its share of `room`, when one is given.
 */
export async function gunzipInto(to: string, limit: number, room?: SharedRoom) {
  const decoder = createGunzip({ chunkSize: chunkBytes });
  const output = countAndHash(limit, room);
  const handle = await createFresh(to);
  const done = pipeline(
    decoder,
    output.stage,
    createWriteStream('', { fd: handle, highWaterMark: chunkBytes }),
  );
  let failure: Error | undefined;
  done.catch((error: unknown) => {
    failure = error instanceof Error ? error : new Error(String(error));
  });
  let fed = 0;
  return {
    /** Whether the decoding has failed; nothing more needs to be fed then. */
    failed: () => failure !== undefined,
    async write(chunk: Uint8Array): Promise<void> {
      if (failure !== undefined) return;
      fed += chunk.byteLength;
      if (!decoder.write(chunk))
        await Promise.race([once(decoder, 'drain'), done]).catch(() => undefined);
    },
    /** Ends the input; the output's length and digest, or why the decoding failed. */
    async end(): Promise<FileDigest> {
      if (failure === undefined) decoder.end();
      await done;
      if (decoder.bytesWritten !== fed)
        throw new Error('Unexpected data after the end of the gzip data');
      return output.result();
    },
    /** Stops without a result (the transfer broke off). */
    async abort(): Promise<void> {
      decoder.destroy();
      await done.catch(() => undefined);
    },
  };
}
