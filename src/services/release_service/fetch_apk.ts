import type { Fetch, FileSystem, GunzipFile, Sha256File } from '../../platform/ports';
import { BodyCheck } from './body_check';
import { bindingLength, bodyChunks, stallGuard, statedLength, writeAll } from './body_transfer';

/** The fraction of the work done, 0.0 to 1.0; 1.0 means done and may come more than once. */
export type OnProgress = (fraction: number) => void;

/** A transfer that delivers no byte for this long fails like a broken connection. */
const downloadStallLimitMs = 60_000;

export interface FetchApkPorts {
  fetch: Fetch;
  files: FileSystem;
  gunzipFile: GunzipFile;
  sha256File: Sha256File;
  stallLimitMs?: number;
}

/** What one file must turn out to be: its declared size (0 or less: none) and digest ("": none). */
export interface ApkExpectation {
  size: number;
  sha256: string;
}

const noop = (): void => undefined;

/** The files a download of `target` works through: the received body, then its unpacked bytes. */
export function sideFilesOf(target: string): readonly [part: string, unpack: string] {
  return [`${target}.part`, `${target}.unpack`];
}

/**
 * Puts the APK at `url` into `target`: reuses a target of the expected length (and digest, when
 * one is declared), otherwise receives the body into "<target>.part", unpacks it through
 * "<target>.unpack" when it is gzip data, checks size and digest, and only then gives it the
 * target's name. On a failure the side files are deleted and the target is left as it was.
 */
export async function fetchApk(
  ports: FetchApkPorts,
  url: string,
  target: string,
  expected: ApkExpectation,
  onProgress: OnProgress,
): Promise<void> {
  if (await reusable(ports, target, expected)) {
    onProgress(1);
    return;
  }
  // A browser resolves "" against the page and would fetch the page itself.
  if (url === '') throw new Error('The APK has no download URL');
  const { files } = ports;
  const guard = stallGuard(ports.stallLimitMs ?? downloadStallLimitMs);
  const sideFiles = sideFilesOf(target);
  let opened = false;
  try {
    const response = await guard.within(ports.fetch(url, { signal: guard.signal }));
    if (response.status !== 200) {
      await response.body?.cancel().catch(noop);
      throw new Error(`Download failed (HTTP ${response.status})`);
    }
    const body = new BodyCheck(expected.size, bindingLength(response.headers));
    const total = statedLength(response.headers) ?? expected.size;
    opened = true;
    await writeAll(
      await files.openWrite(sideFiles[0]),
      bodyChunks(response, guard.within),
      (chunk) => body.take(chunk),
      () => {
        if (total >= 1) onProgress(Math.min(body.received / total, 1));
      },
    );
    body.end();
    await settle(ports, body, expected.sha256, sideFiles, target);
    onProgress(1);
  } catch (error) {
    // Nothing reads a leftover, and on a phone it would hold its space until the next attempt.
    if (opened) await Promise.all(sideFiles.map((path) => files.delete(path).catch(noop)));
    throw error;
  } finally {
    guard.stop(); // also releases the connection when the body was not read to its end
  }
}

/** A target of the declared length, whose digest matches when one is declared. */
async function reusable(
  { files, sha256File }: FetchApkPorts,
  target: string,
  expected: ApkExpectation,
) {
  if (expected.size <= 0 || !(await files.exists(target))) return false;
  if ((await files.length(target)) !== expected.size) return false;
  return expected.sha256 === '' || (await sha256File(target)) === expected.sha256;
}

/** Unpacks gzip data through the ".unpack" side file, checks the result and renames it. */
async function settle(
  { files, gunzipFile, sha256File }: FetchApkPorts,
  body: BodyCheck,
  sha256: string,
  [part, unpack]: readonly [string, string],
  target: string,
) {
  let ready = part;
  if (body.isGzip) {
    body.checkSize(await gunzipFile(part, unpack, body.unpackLimit));
    await files.delete(part);
    ready = unpack;
  }
  if (sha256 !== '' && (await sha256File(ready)) !== sha256) {
    throw new Error('The APK does not have the declared SHA-256 digest');
  }
  await files.rename(ready, target);
}
