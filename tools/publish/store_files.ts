// Copies a release's files into a folder under apks/ that no record has named yet: first into a
// dot-named staging folder (never served), then one rename puts the complete folder in place.
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, open, readdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createGzip } from 'node:zlib';

import { isAlive } from './process_alive';

/** A file as copied: what the record says of it. */
export interface CopiedFile {
  name: string;
  apkSize: number;
  sha256: string;
}

const stagingPrefix = '.staging-';

/**
 * A fresh staging folder under `outFolder`/apks, after removing the staging folders and
 * temporary files of dead publishers.
 */
export async function createStaging(outFolder: string): Promise<string> {
  const apks = path.join(outFolder, 'apks');
  await mkdir(apks, { recursive: true });
  for (const name of await readdir(apks)) {
    const pid = Number(/^\.staging-(\d+)-/.exec(name)?.[1]);
    if (Number.isInteger(pid) && !isAlive(pid)) {
      await rm(path.join(apks, name), { recursive: true, force: true });
    }
  }
  // Temporary record, icon and lock files of killed commands: `.<name>.<pid>.tmp`.
  for (const name of await readdir(outFolder)) {
    const pid = Number(/^\..+\.(\d+)(-[0-9a-f]+)?\.tmp$/.exec(name)?.[1]);
    if (Number.isInteger(pid) && !isAlive(pid))
      await rm(path.join(outFolder, name), { force: true });
  }
  const staging = path.join(apks, `${stagingPrefix}${process.pid}-${Date.now().toString(36)}`);
  await mkdir(staging);
  return staging;
}

/**
 * Copies `source` into the staging folder as `name`, measuring and hashing the bytes as they are
 * read, so the record describes exactly the bytes that were stored.
 */
export async function copyInto(staging: string, source: string, name: string): Promise<CopiedFile> {
  const hash = createHash('sha256');
  let apkSize = 0;
  const measure = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      hash.update(chunk);
      apkSize += chunk.length;
      done(null, chunk);
    },
  });
  const target = path.join(staging, name);
  await pipeline(createReadStream(source), measure, createWriteStream(target));
  await syncFile(target);
  return { name, apkSize, sha256: hash.digest('hex') };
}

/**
 * Gives a staged copy its stored name, gzip-compressed into that name when asked; the record
 * keeps declaring the unpacked size and digest.
 */
export async function storeStaged(
  staging: string,
  copied: CopiedFile,
  name: string,
  gzip: boolean,
): Promise<CopiedFile> {
  const from = path.join(staging, copied.name);
  const to = path.join(staging, name);
  if (gzip) {
    await pipeline(createReadStream(from), createGzip({ level: 9 }), createWriteStream(to));
    await syncFile(to);
    await rm(from);
  } else await rename(from, to);
  return { ...copied, name };
}

async function syncFile(file: string): Promise<void> {
  const handle = await open(file, 'r+');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Renames the staging folder to apks/<folder>. A folder of that name is complete already (it got
 * its name by the same rename), so it is kept and the staging folder dropped.
 */
export async function placeStaging(staging: string, folder: string): Promise<void> {
  const target = path.join(path.dirname(staging), folder);
  try {
    await rename(staging, target);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== 'ENOTEMPTY' && code !== 'EEXIST') throw error;
    await rm(staging, { recursive: true, force: true });
  }
}
