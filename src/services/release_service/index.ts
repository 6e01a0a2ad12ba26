export { checkRelease } from './check_release';
export { ReleaseInfo } from './release_info';
export { createReleaseService, type ReleaseService } from './release_service';
export { ReleaseSplit } from './release_split';
