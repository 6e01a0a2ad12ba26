import { targetPackageId } from '../../config';
import type { Fetch } from '../../platform/ports';
import { bodyChunks, statedLength } from './body_transfer';
import { charsetOf, decodeText } from './decode_text';
import { ReleaseInfo } from './release_info';

/** The whole exchange, body included, must be complete within this time. */
export const releaseRequestLimitMs = 20_000;

/** A record is a few kilobytes; a body past this is not one, and is not gathered in memory. */
const releaseRecordLimitBytes = 1024 * 1024;

export interface FetchLatestOptions {
  fetch: Fetch;
  releaseBaseUrl: string;
  limitMs?: number;
}

function latestReleaseUrl(releaseBaseUrl: string): string {
  const base = releaseBaseUrl.replace(/\/+$/, '');
  return `${base}/latestRelease?package=${encodeURIComponent(targetPackageId)}`;
}

/** One GET of the release record, read into a ReleaseInfo; every failure reaches the caller. */
export async function fetchLatest({
  fetch,
  releaseBaseUrl,
  limitMs = releaseRequestLimitMs,
}: FetchLatestOptions): Promise<ReleaseInfo> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new Error(`The release request took longer than ${limitMs} ms`));
      controller.abort();
    }, limitMs);
  });
  try {
    const exchange = (async () => {
      const response = await fetch(latestReleaseUrl(releaseBaseUrl), { signal: controller.signal });
      if (response.status !== 200) {
        await response.body?.cancel().catch(() => undefined);
        throw new Error(`No release available (HTTP ${response.status})`);
      }
      const bytes = await readBounded(response, releaseRecordLimitBytes);
      return decodeText(bytes, charsetOf(response.headers.get('content-type')));
    })();
    exchange.catch(() => undefined); // a late failure after the deadline is not unhandled
    const text = await Promise.race([exchange, deadline]);
    const info = ReleaseInfo.fromJson(JSON.parse(text));
    // Files of another app must never reach the installer under this app's name.
    if (info.packageName !== targetPackageId) {
      throw new Error(`The release record is for another package: ${info.packageName}`);
    }
    return info;
  } finally {
    clearTimeout(timer);
    controller.abort(); // releases the connection on every path
  }
}

/** The body as it streams in; fails as soon as it passes `limit` bytes. */
async function readBounded(response: Response, limit: number): Promise<Uint8Array> {
  const tooLong = () => new Error(`The release record is longer than ${limit} bytes`);
  if ((statedLength(response.headers) ?? 0) > limit) throw tooLong();
  const chunks: Uint8Array[] = [];
  let length = 0;
  // The overall deadline bounds the reads; leaving the loop early cancels the reader.
  for await (const chunk of bodyChunks(response)) {
    length += chunk.byteLength;
    if (length > limit) throw tooLong();
    chunks.push(chunk);
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}
