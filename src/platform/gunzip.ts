import { Readable } from 'node:stream';
import { createGunzip } from 'node:zlib';

import type { Gunzip } from './ports';

const outputChunkBytes = 256 * 1024;

/**
 * node:zlib's decoder, which reads members one after another and checks each trailer. It stops
 * quietly at bytes that cannot start a member; those are refused here, as the other decoders do.
 */
export const gunzip = async function* (compressed) {
  let fed = 0;
  const counted = Readable.from(
    (async function* () {
      for await (const chunk of compressed) {
        fed += chunk.byteLength;
        yield chunk;
      }
    })(),
    { objectMode: false },
  );
  const decoder = createGunzip({ chunkSize: outputChunkBytes });
  counted.on('error', (error) => decoder.destroy(error));
  counted.pipe(decoder);
  try {
    for await (const chunk of decoder) yield chunk as Buffer;
    if (decoder.bytesWritten < fed)
      throw new Error('Unexpected data after the end of the gzip data');
  } finally {
    counted.destroy();
    decoder.destroy();
  }
} satisfies Gunzip;
