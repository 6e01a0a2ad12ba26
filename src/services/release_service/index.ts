export type { OnProgress } from './download';
export { fetchLatest, latestReleaseUrl, releaseRequestLimitMs } from './fetch_latest';
export { ReleaseInfo } from './release_info';
export {
  createReleaseService,
  type ReleaseService,
  type ReleaseServiceOptions,
} from './release_service';
export { ReleaseSplit } from './release_split';
