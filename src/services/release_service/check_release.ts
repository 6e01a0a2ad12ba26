import type { DeviceSpec, InstalledVersion, WizardChannel } from '../wizard_channel';
import { offerRelease } from './offer_release';
import type { ReleaseInfo } from './release_info';
import type { ReleaseService } from './release_service';

/** What one check learned: the installed version, the release offered, the device. */
export interface ReleaseCheck {
  readonly installed: InstalledVersion | undefined;
  readonly latest: ReleaseInfo;
  readonly spec: DeviceSpec;
}

/**
 * The check the screen and the background run both make: the installed version, the release
 * record and the device spec, asked for at once. The release offered to this phone is decided
 * here, so both paths apply the same rule.
 */
export async function checkRelease(
  channel: Pick<WizardChannel, 'installedVersion' | 'deviceSpec'>,
  releases: Pick<ReleaseService, 'fetchLatest'>,
): Promise<ReleaseCheck> {
  const [installed, live, spec] = await allSettledFirstFailure([
    channel.installedVersion(),
    releases.fetchLatest(),
    channel.deviceSpec(),
  ] as const);
  return { installed, latest: await offerRelease(live, installed, spec), spec };
}

/**
 * Waits for every request, even after one failed early, then fails with the failure that came
 * first in time.
 */
async function allSettledFirstFailure(
  requests: readonly [
    Promise<InstalledVersion | undefined>,
    Promise<ReleaseInfo>,
    Promise<DeviceSpec>,
  ],
): Promise<[InstalledVersion | undefined, ReleaseInfo, DeviceSpec]> {
  let first: { error: unknown } | undefined;
  const settled = requests.map((request) =>
    request.catch((error: unknown) => {
      first ??= { error };
      return undefined;
    }),
  );
  const [installed, latest, spec] = await Promise.all(settled);
  if (first !== undefined) throw first.error;
  return [installed as InstalledVersion | undefined, latest as ReleaseInfo, spec as DeviceSpec];
}
