import type { BackgroundUpdates } from '../../src/config';
import {
  defaultProfile,
  type DeviceProfile,
  deviceProfiles,
  findProfile,
  sampleVersions,
} from './device_profiles';
import { type InstallerHazards, noHazards, type Refusal, refusals } from './installer_hazards';
import { defaultAndroidId, type DeviceSettings } from './simulated_device';

/** Set by the preview server in the page it serves (its --device option). */
export interface ServedDefaults {
  readonly device?: string;
}

/**
 * The device the page starts with: the served default profile, then the page address's query
 * (`device`, `abis`, `dpi`, `languages`, `sdk` = the Android API level, `androidId`, `installed` =
 * a sample version code or "none", `allowInstalls` = 1 or 0; the installer's hazards `heldPrompt`,
 * `promptDropped`, `noPrompt` = 1 or 0 and `refuse` = storage, incompatible or conflict;
 * `backgroundUpdates` = the build's setting), so a link or a test can start from any state.
 */
export function readInitialSettings(search: string, served: ServedDefaults = {}): DeviceSettings {
  const query = new URLSearchParams(search);
  const backgroundUpdates = backgroundParam(query);
  const base = findProfile(query.get('device') ?? served.device ?? '') ?? defaultProfile;
  const profile = customised(base, query);
  const installedCode = Number(query.get('installed'));
  const installed = sampleVersions.find((version) => version.versionCode === installedCode);
  const allowInstalls = flag(query, 'allowInstalls');
  const hazards = readHazards(query);
  const androidId = query.get('androidId') ?? defaultAndroidId;
  const settings = { profile, allowInstalls, hazards, backgroundUpdates, androidId };
  return installed === undefined ? settings : { ...settings, installed: { ...installed } };
}

// As the build reads it: anything but the two "on" values is off.
function backgroundParam(query: URLSearchParams): BackgroundUpdates {
  const value = query.get('backgroundUpdates');
  return value === 'unmetered' || value === 'any' ? value : 'off';
}

const flag = (query: URLSearchParams, key: string) => ['1', 'true'].includes(query.get(key) ?? '');

function readHazards(query: URLSearchParams): InstallerHazards {
  const refuse = query.get('refuse') ?? '';
  const refusal = Object.hasOwn(refusals, refuse) ? (refuse as Refusal) : undefined;
  return {
    ...noHazards,
    heldPrompt: flag(query, 'heldPrompt'),
    promptDropped: flag(query, 'promptDropped'),
    updatesWithoutPrompt: flag(query, 'noPrompt'),
    ...(refusal === undefined ? {} : { refusal }),
  };
}

/**
 * What the page says about its address when `device` names no profile: which id was not known,
 * the ids that are, and which device it starts with instead. Undefined when there is nothing to say.
 */
export function unknownDeviceNotice(
  search: string,
  served: ServedDefaults = {},
): string | undefined {
  const id = new URLSearchParams(search).get('device');
  if (id === null || findProfile(id) !== undefined) return undefined;
  const fallback = findProfile(served.device ?? '') ?? defaultProfile;
  const ids = deviceProfiles.map((profile) => profile.id).join(', ');
  return `Unknown device "${id}" in the page address (?device=${id}). Known devices: ${ids}. Showing ${fallback.label} (${fallback.id}) instead.`;
}

function customised(base: DeviceProfile, query: URLSearchParams): DeviceProfile {
  const abis = listParam(query, 'abis');
  const languages = listParam(query, 'languages');
  const dpi = Number(query.get('dpi') ?? Number.NaN);
  const sdk = Number(query.get('sdk') ?? Number.NaN);
  const given = abis !== undefined || languages !== undefined;
  if (!given && !Number.isInteger(dpi) && !Number.isInteger(sdk)) return base;
  return {
    id: 'custom',
    label: 'Custom',
    abis: abis ?? base.abis,
    densityDpi: Number.isInteger(dpi) ? dpi : base.densityDpi,
    languages: languages ?? base.languages,
    sdkInt: Number.isInteger(sdk) ? sdk : base.sdkInt,
  };
}

/** A comma-separated list, without empty entries; absent when the key is not given. */
export function splitList(text: string): string[] {
  return text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function listParam(query: URLSearchParams, key: string): string[] | undefined {
  const value = query.get(key);
  return value === null ? undefined : splitList(value);
}
