export { checkRelease } from './check_release';
export { offerRelease } from './offer_release';
export { ReleaseInfo } from './release_info';
export { createReleaseService, type ReleaseService } from './release_service';
export { ReleaseSplit } from './release_split';
export { isPercent, Rollout, rolloutBucket } from './rollout';
