import { stat } from 'node:fs/promises';
import { resolve } from 'node:path';

// The Node unpacker hashes what it writes, on the main thread while zlib works on its own
// threads, so the digest check that follows needs no second read of the file. A digest is
// recalled only while the file is the very one it was taken of: same inode, size, and
// modification and change times to the nanosecond (a rename or any write changes them).

interface Memo {
  digest: string;
  ino: bigint;
  size: bigint;
  mtimeNs: bigint;
  ctimeNs: bigint;
}

const memos = new Map<string, Memo>();
const kept = 16;

/** Remembers the SHA-256 of the bytes just written to `path`. */
export async function rememberDigest(path: string, digest: string): Promise<void> {
  const { ino, size, mtimeNs, ctimeNs } = await stat(path, { bigint: true });
  memos.delete(resolve(path));
  memos.set(resolve(path), { digest, ino, size, mtimeNs, ctimeNs });
  for (const oldest of memos.keys()) {
    if (memos.size <= kept) break;
    memos.delete(oldest);
  }
}

/** The remembered digest of `path`, once, if the file has not changed since; else undefined. */
export async function recallDigest(path: string): Promise<string | undefined> {
  const memo = memos.get(resolve(path));
  if (memo === undefined) return undefined;
  memos.delete(resolve(path));
  const now = await stat(path, { bigint: true }).catch(() => undefined);
  const same =
    now !== undefined &&
    now.ino === memo.ino &&
    now.size === memo.size &&
    now.mtimeNs === memo.mtimeNs &&
    now.ctimeNs === memo.ctimeNs;
  return same ? memo.digest : undefined;
}
