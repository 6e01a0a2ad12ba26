import type { DeviceSpec, InstalledVersion } from '../wizard_channel';
import { ReleaseInfo } from './release_info';

/**
 * The release the check offers this phone, given the live record. Inside the rollout the live
 * release, outside it the one live before; a release the phone's Android is too old for gives
 * way to the one before if that fits. With Harbora Kid installed and nothing offered, the
 * installed version itself, so the up-to-date test holds. A host without the rollout key or the
 * API level is inside every rollout and runs any release.
 */
export async function offerRelease(
  live: ReleaseInfo,
  installed: InstalledVersion | undefined,
  spec: DeviceSpec,
): Promise<ReleaseInfo> {
  const { previous } = live;
  const candidate = previous !== undefined && !(await insideRollout(live, spec)) ? previous : live;
  let offered: ReleaseInfo | undefined;
  if (runsOn(candidate, spec)) offered = candidate;
  else if (candidate === live && previous !== undefined && runsOn(previous, spec)) {
    offered = previous;
  }
  if (offered !== undefined) return offered;
  // Without Harbora Kid the installer's refusal says it, as before there was a minimum.
  return installed === undefined ? live : installedRelease(live.packageName, installed);
}

// A share with no release before it (a record written by hand) has nothing else to offer, so it
// is offered to every phone; the caller checks `previous` first.
async function insideRollout({ rollout }: ReleaseInfo, { rolloutKey }: DeviceSpec) {
  return rollout === undefined || rolloutKey === undefined || rollout.includes(rolloutKey);
}

function runsOn({ minSdk }: ReleaseInfo, { sdkInt }: DeviceSpec): boolean {
  return minSdk === undefined || sdkInt === undefined || sdkInt >= minSdk;
}

/** The installed version as a release with no files: never downloaded, only compared. */
function installedRelease(packageName: string, installed: InstalledVersion): ReleaseInfo {
  return new ReleaseInfo(packageName, installed.versionName, installed.versionCode, 0, '', []);
}
