// Re-reads every file the live record names: size, SHA-256 of the unpacked APK, signature.
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createGunzip } from 'node:zlib';

import { verifyApkFile } from '../apk/apk_file';
import type { NamedFile } from './release_folder';

/** The faults of one stored file; empty when it is what the record says. */
export async function verifyStoredFile(dir: string, file: NamedFile): Promise<string[]> {
  const stored = path.join(dir, file.stored);
  const scratch = await mkdtemp(path.join(tmpdir(), 'release-verify-'));
  try {
    // A gzip copy is unpacked to a scratch file: the record and the signature are of the APK.
    const apk = stored.endsWith('.gz') ? path.join(scratch, 'unpacked.apk') : stored;
    const hash = createHash('sha256');
    let size = 0;
    const measure = async function* (chunks: AsyncIterable<Buffer>) {
      for await (const chunk of chunks) {
        hash.update(chunk);
        size += chunk.length;
        yield chunk;
      }
    };
    try {
      if (apk === stored) await pipeline(createReadStream(stored), measure, discard());
      else
        await pipeline(createReadStream(stored), createGunzip(), measure, createWriteStream(apk));
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      return [code === 'ENOENT' ? 'missing' : `unreadable (${(error as Error).message})`];
    }
    const faults: string[] = [];
    if (size !== file.apkSize) faults.push(`${size} bytes, the record says ${file.apkSize}`);
    const sha256 = hash.digest('hex');
    if (file.sha256 !== undefined && sha256 !== file.sha256) {
      faults.push(`SHA-256 ${sha256}, the record says ${file.sha256}`);
    }
    const signature = await verifyFile(apk);
    if (signature !== undefined) faults.push(signature);
    return faults;
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}

async function verifyFile(file: string): Promise<string | undefined> {
  try {
    await verifyApkFile(file);
    return undefined;
  } catch (error) {
    return `not an APK a phone can install (${(error as Error).message})`;
  }
}

/** A sink that keeps nothing. */
const discard = () =>
  new Writable({
    write(_chunk, _encoding, done) {
      done();
    },
  });
