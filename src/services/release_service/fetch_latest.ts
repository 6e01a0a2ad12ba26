import { targetPackageId } from '../../config';
import type { Fetch } from '../../platform/ports';
import { charsetOf, decodeText } from './decode_text';
import { ReleaseInfo } from './release_info';

/** The whole exchange, body included, must be complete within this time. */
export const releaseRequestLimitMs = 20_000;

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
      const bytes = new Uint8Array(await response.arrayBuffer());
      return decodeText(bytes, charsetOf(response.headers.get('content-type')));
    })();
    exchange.catch(() => undefined); // a late failure after the deadline is not unhandled
    const text = await Promise.race([exchange, deadline]);
    return ReleaseInfo.fromJson(JSON.parse(text));
  } finally {
    clearTimeout(timer);
    controller.abort(); // releases the connection on every path
  }
}
