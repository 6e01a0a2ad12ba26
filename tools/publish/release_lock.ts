// One command at a time may replace a release folder's record. The lock is a dot-named file in the
// folder (never served, never uploaded), created exclusively and holding its owner's host and
// process id. A lock whose process on this host is gone is taken over by one rename, under a
// short-lived gate file so that two takers of the same dead lock never both win.
import { randomBytes } from 'node:crypto';
import { link, mkdir, readFile, rename, rm, rmdir, stat, writeFile } from 'node:fs/promises';
import { hostname } from 'node:os';
import path from 'node:path';

import { isAlive } from './process_alive';

export const lockFileName = '.release.lock';
const gateFileName = `${lockFileName}.gate`;
/** A gate is held for a few file operations; one this old belongs to a killed taker. */
const staleGateMs = 10_000;
const pollMs = 100;

export interface ReleaseLockOptions {
  /** How long to wait for another command's lock before failing; 30 s unless given. */
  waitMs?: number;
  /** Told when a dead command's lock is taken over, or when this one waits. */
  note?: (line: string) => void;
}

/** Who holds a lock, as its file says. */
interface LockOwner {
  host: string;
  pid: number;
  token: string;
}

/**
 * Runs `body` holding the lock of `releaseDir`, creating the folder when it is missing (and
 * removing it again when `body` left it empty). Fails, naming the holder, when another command
 * keeps the lock for longer than `waitMs`.
 */
export async function withReleaseLock<T>(
  releaseDir: string,
  body: () => Promise<T>,
  options: ReleaseLockOptions = {},
): Promise<T> {
  const created = await ensureFolder(releaseDir);
  const owner: LockOwner = {
    host: hostname(),
    pid: process.pid,
    token: randomBytes(8).toString('hex'),
  };
  try {
    await acquire(releaseDir, owner, options);
  } catch (error) {
    if (created) await rmdir(releaseDir).catch(() => undefined);
    throw error;
  }
  try {
    return await body();
  } finally {
    await release(releaseDir, owner);
    if (created) await rmdir(releaseDir).catch(() => undefined);
  }
}

async function ensureFolder(dir: string): Promise<boolean> {
  const existing = await stat(dir).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return undefined;
    throw error;
  });
  if (existing !== undefined) {
    if (!existing.isDirectory())
      throw new Error(`${dir} is a file, not a folder (the release folder)`);
    return false;
  }
  await mkdir(dir, { recursive: true });
  return true;
}

async function acquire(dir: string, owner: LockOwner, options: ReleaseLockOptions): Promise<void> {
  const note = options.note ?? (() => undefined);
  const deadline = Date.now() + (options.waitMs ?? 30_000);
  let told = false;
  for (;;) {
    if (await createLock(dir, owner)) return;
    const holder = await readOwner(dir);
    if (holder === undefined) continue; // released between the two steps
    if (holder.host === owner.host && !isAlive(holder.pid)) {
      if (await takeOver(dir, holder, owner)) {
        note(`took over the lock of ${dir} left by process ${holder.pid}, which is gone`);
        return;
      }
      continue;
    }
    const who = `process ${holder.pid} on ${holder.host}`;
    if (Date.now() >= deadline) {
      throw new Error(
        `${dir}: another release command (${who}) holds ${lockFileName}; try again when it is done` +
          (holder.host === owner.host ? '' : `, or remove the file if ${holder.host} runs none`),
      );
    }
    if (!told) note(`waiting for another release command (${who}) to finish with ${dir}`);
    told = true;
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
}

// Written whole beside the lock, then linked to its name: link fails when the name exists, so
// a reader never sees a lock half-written.
async function createLock(dir: string, owner: LockOwner): Promise<boolean> {
  const temporary = path.join(dir, `${lockFileName}.${process.pid}-${owner.token}.tmp`);
  await writeFile(temporary, `${JSON.stringify(owner)}\n`);
  try {
    await link(temporary, path.join(dir, lockFileName));
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  } finally {
    await rm(temporary, { force: true });
  }
}

async function readOwner(dir: string, name = lockFileName): Promise<LockOwner | undefined> {
  let text: string;
  try {
    text = await readFile(path.join(dir, name), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  try {
    const json = JSON.parse(text) as Partial<LockOwner>;
    if (typeof json.host === 'string' && Number.isInteger(json.pid)) {
      return { host: json.host, pid: json.pid!, token: String(json.token ?? '') };
    }
  } catch {
    // Locks are linked into place whole, so an unreadable one is damaged: nobody holds it.
  }
  return { host: hostname(), pid: 0, token: '' };
}

/** Replaces the dead `holder`'s lock with `owner`'s by one rename; false when another won. */
async function takeOver(dir: string, holder: LockOwner, owner: LockOwner): Promise<boolean> {
  const gate = path.join(dir, gateFileName);
  try {
    await writeFile(gate, `${JSON.stringify(owner)}\n`, { flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    const age = Date.now() - ((await stat(gate).catch(() => undefined))?.mtimeMs ?? Date.now());
    if (age > staleGateMs) await rm(gate, { force: true });
    else await new Promise((resolve) => setTimeout(resolve, pollMs));
    return false;
  }
  try {
    const still = await readOwner(dir);
    if (still?.pid !== holder.pid || still.token !== holder.token || still.host !== holder.host) {
      return false;
    }
    const temporary = path.join(dir, `${lockFileName}.${process.pid}-${owner.token}.tmp`);
    await writeFile(temporary, `${JSON.stringify(owner)}\n`);
    await rename(temporary, path.join(dir, lockFileName));
    return true;
  } finally {
    await rm(gate, { force: true });
  }
}

async function release(dir: string, owner: LockOwner): Promise<void> {
  const holder = await readOwner(dir);
  if (holder?.token === owner.token) await rm(path.join(dir, lockFileName), { force: true });
}

/** Who holds the lock of `releaseDir` while it runs; undefined when nobody does. */
export async function lockHolder(releaseDir: string): Promise<string | undefined> {
  const holder = await readOwner(releaseDir);
  if (holder === undefined || (holder.host === hostname() && !isAlive(holder.pid)))
    return undefined;
  return `process ${holder.pid} on ${holder.host}`;
}
