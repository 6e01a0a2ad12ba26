import type { Fetch, FileSystem, Gunzip } from '../../platform/ports';
import { createDownloads, type OnProgress } from './download';
import { fetchLatest, releaseRequestLimitMs } from './fetch_latest';
import type { ReleaseInfo } from './release_info';
import type { ReleaseSplit } from './release_split';

export interface ReleaseService {
  fetchLatest(): Promise<ReleaseInfo>;
  /** The universal APK; completes with its path. */
  download(info: ReleaseInfo, onProgress: OnProgress): Promise<string>;
  /** The given splits one after another; completes with their paths in the same order. */
  downloadSplits(
    info: ReleaseInfo,
    splits: readonly ReleaseSplit[],
    onProgress: OnProgress,
  ): Promise<string[]>;
}

export interface ReleaseServiceOptions {
  fetch: Fetch;
  files: FileSystem;
  gunzip: Gunzip;
  releaseBaseUrl: string;
  /** Overrides for tests. */
  releaseRequestLimitMs?: number;
  stallLimitMs?: number;
}

export function createReleaseService(options: ReleaseServiceOptions): ReleaseService {
  const { fetch, releaseBaseUrl } = options;
  const limitMs = options.releaseRequestLimitMs ?? releaseRequestLimitMs;
  const { download, downloadSplits } = createDownloads(options);
  return {
    fetchLatest: () => fetchLatest({ fetch, releaseBaseUrl, limitMs }),
    download,
    downloadSplits,
  };
}
