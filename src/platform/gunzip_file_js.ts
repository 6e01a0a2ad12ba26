import type { FileDigest, FileSystem, GunzipFile } from './ports';
import { type SharedRoom, unpackedPastRoom } from './shared_room';
import type { Gunzip, ReadableFileSystem } from './web_ports';

const noop = (): void => undefined;

/** gzip data fed piece by piece while it arrives, unpacked into a file. */
export interface GunzipSink {
  /** Waits while the decoder is behind; does nothing once the unpacking has failed. */
  write(chunk: Uint8Array): Promise<void>;
  /** Whether the unpacking has failed; nothing more needs to be fed then. */
  failed(): boolean;
  /** Ends the input: the output's length and digest, or why the unpacking failed. */
  end(): Promise<FileDigest>;
  /** Stops without a result (the transfer broke off). */
  abort(): Promise<void>;
}

/**
 * Unpacking with a streaming JavaScript decoder into a new file at `to`, for the platforms that
 * have no decoder of their own in reach. The decoder frames the members and checks their
 * trailers; the chunk that would pass `limit`, or not fit the shared `room`, is never written;
 * the output is hashed as it is written.
 */
export function gunzipSinkWith(files: Pick<FileSystem, 'openWrite'>, decode: Gunzip) {
  return async (to: string, limit: number, room?: SharedRoom): Promise<GunzipSink> => {
    const { bytesToHex, sha256 } = await import('../services/sha256_code');
    const output = await files.openWrite(to);
    // A hand-off with back-pressure: a write waits until the decoder has taken the one before.
    const pipe = new TransformStream<Uint8Array, Uint8Array>();
    const input = pipe.writable.getWriter();
    const reader = pipe.readable.getReader();
    const compressed = async function* () {
      try {
        for (let step = await reader.read(); !step.done; step = await reader.read()) {
          yield step.value;
        }
      } finally {
        await reader.cancel().catch(noop);
      }
    };
    let length = 0;
    const hash = sha256.create();
    const done = (async (): Promise<FileDigest> => {
      try {
        for await (const chunk of decode(compressed())) {
          length += chunk.byteLength;
          if (length > limit) throw new Error(`The unpacked data is longer than ${limit} bytes`);
          if (room?.take(chunk.byteLength) === false) throw new Error(unpackedPastRoom(room.bytes));
          hash.update(chunk);
          await output.write(chunk);
        }
      } catch (error) {
        await output.close().catch(noop);
        throw error;
      }
      await output.close();
      return { length, sha256: bytesToHex(hash.digest()) };
    })();
    let failure = false;
    done.catch(() => (failure = true));
    return {
      failed: () => failure,
      async write(chunk) {
        if (!failure) await Promise.race([input.write(chunk), done]).catch(noop);
      },
      async end() {
        if (!failure) await input.close().catch(noop);
        return done;
      },
      async abort() {
        await input.abort(new Error('The unpacking was stopped')).catch(noop);
        await done.catch(noop);
      },
    };
  };
}

/** File-to-file unpacking over a platform's files, through the same sink. */
export function gunzipFileWith(files: ReadableFileSystem, decode: Gunzip): GunzipFile {
  const sinkInto = gunzipSinkWith(files, decode);
  return async (from, to, limit) => {
    const sink = await sinkInto(to, limit);
    try {
      for await (const chunk of files.openRead(from)) {
        await sink.write(chunk);
        if (sink.failed()) break;
      }
    } catch (error) {
      await sink.abort();
      throw error;
    }
    return sink.end();
  };
}
