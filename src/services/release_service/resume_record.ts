import type { FileSystem } from '../../platform/ports';

// A download broken off keeps its ".part" and, beside it, what the next attempt needs to ask for
// the rest: only for a file whose size and digest the record declares, so that a wrong resume is
// always caught before the file takes its name.

/** What the ".part.json" beside a kept ".part" says. */
export interface ResumeRecord {
  url: string;
  /** The If-Range to send: a strong ETag, or a Last-Modified that the server's clock vouches for. */
  validator: string;
  /** The whole body's length on the wire, as the server stated it. */
  wireLength: number;
  size: number;
  sha256: string;
}

/** Where the next attempt starts, and what it must be told. */
export interface ResumePoint {
  from: number;
  validator: string;
  wireLength: number;
}

export const resumeFileOf = (target: string): string => `${target}.part.json`;

const recordBytes = 8 * 1024;

/**
 * The If-Range value a reply allows: its ETag when strong; else its Last-Modified when it is at
 * least one second older than the reply's Date (a file changed twice within one second keeps its
 * date); "" when neither holds. A weak ETag never validates a range.
 */
export function validatorOf(header: (name: string) => string | undefined): string {
  const etag = header('etag')?.trim() ?? '';
  if (/^"[\x21\x23-\x7e]*"$/.test(etag)) return etag;
  const modified = header('last-modified')?.trim() ?? '';
  const modifiedAt = Date.parse(modified);
  const dateAt = Date.parse(header('date') ?? '');
  return Number.isFinite(modifiedAt) && Number.isFinite(dateAt) && dateAt - modifiedAt >= 1000
    ? modified
    : '';
}

/** Writes the record for the ".part" of `target`. */
export async function keepResumeRecord(
  files: FileSystem,
  target: string,
  record: ResumeRecord,
): Promise<void> {
  const handle = await files.openWrite(resumeFileOf(target));
  try {
    await handle.write(new TextEncoder().encode(JSON.stringify(record)));
  } finally {
    await handle.close();
  }
}

function parsed(bytes: Uint8Array): Partial<ResumeRecord> | undefined {
  try {
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return typeof value === 'object' && value !== null ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The point to resume the download of `target` from, when its ".part" was left by a download of
 * the same URL, size and digest with a usable validator and holds no more than the body's length.
 */
export async function resumePointOf(
  files: FileSystem,
  target: string,
  expected: { url: string; size: number; sha256: string },
): Promise<ResumePoint | undefined> {
  const [part, record] = [`${target}.part`, resumeFileOf(target)];
  if (expected.size <= 0 || expected.sha256 === '') return undefined;
  if (!(await files.exists(record)) || !(await files.exists(part))) return undefined;
  const kept = parsed(await files.readHead(record, recordBytes));
  if (
    kept === undefined ||
    kept.url !== expected.url ||
    kept.size !== expected.size ||
    kept.sha256 !== expected.sha256 ||
    typeof kept.validator !== 'string' ||
    kept.validator === '' ||
    typeof kept.wireLength !== 'number' ||
    !Number.isSafeInteger(kept.wireLength)
  ) {
    return undefined;
  }
  const from = await files.length(part);
  // Two bytes at least, so that the kept part shows whether the body is gzip data.
  if (from < 2 || from > kept.wireLength) return undefined;
  return { from, validator: kept.validator, wireLength: kept.wireLength };
}
