import type { Sha256File } from './ports';
import type { ReadableFileSystem } from './web_ports';

/** A streaming SHA-256 in JavaScript over a platform's files (Web Crypto cannot stream). */
export function sha256FileWith(files: ReadableFileSystem): Sha256File {
  return async (path) => {
    const { bytesToHex, sha256 } = await import('../services/sha256_code');
    const hash = sha256.create();
    for await (const chunk of files.openRead(path)) hash.update(chunk);
    return bytesToHex(hash.digest());
  };
}
