import type { Fetch } from '../../platform/ports';
import { createDownloads, type Downloads, type FetchApkPorts } from './download';
import { fetchLatest, releaseRequestLimitMs } from './fetch_latest';
import type { ReleaseInfo } from './release_info';

/** The release record and the downloads; it keeps no state between calls. */
export interface ReleaseService extends Omit<Downloads, '_fetchApk'> {
  fetchLatest(): Promise<ReleaseInfo>;
}

export interface ReleaseServiceOptions extends FetchApkPorts {
  /** Reads the release record; the APKs' bodies move through the transfer. */
  fetch: Fetch;
  releaseBaseUrl: string;
  /** Overrides the release request's time limit, for tests. */
  releaseRequestLimitMs?: number;
}

export function createReleaseService(options: ReleaseServiceOptions): ReleaseService {
  const { fetch, releaseBaseUrl } = options;
  const limitMs = options.releaseRequestLimitMs ?? releaseRequestLimitMs;
  const downloads = createDownloads(options);
  return {
    fetchLatest: () => fetchLatest({ fetch, releaseBaseUrl, limitMs }),
    download: (info, onProgress) => downloads.download(info, onProgress),
    downloadSplits: (info, splits, onProgress) =>
      downloads.downloadSplits(info, splits, onProgress),
  };
}
