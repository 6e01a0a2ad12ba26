import type { GunzipFile } from './ports';
import type { Gunzip, ReadableFileSystem } from './web_ports';

const noop = (): void => undefined;

/**
 * File-to-file unpacking with a streaming JavaScript decoder over a platform's files, for the
 * platforms that have no decoder of their own in reach. The chunk that would pass `limit` is
 * never written; the output is hashed as it is written.
 */
export function gunzipFileWith(files: ReadableFileSystem, decode: Gunzip): GunzipFile {
  return async (from, to, limit) => {
    const { bytesToHex, sha256 } = await import('../services/sha256_code');
    const output = await files.openWrite(to);
    let length = 0;
    const hash = sha256.create();
    try {
      for await (const chunk of decode(files.openRead(from))) {
        length += chunk.byteLength;
        if (length > limit) throw new Error(`The unpacked data is longer than ${limit} bytes`);
        hash.update(chunk);
        await output.write(chunk);
      }
    } catch (error) {
      await output.close().catch(noop);
      throw error;
    }
    await output.close();
    return { length, sha256: bytesToHex(hash.digest()) };
  };
}
