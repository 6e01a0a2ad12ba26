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
 * `backgroundUpdates` = the build's setting; `fontScale` = 0.5 to 2), so a link or a test can
 * start from any state.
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
  const fontScale = readFontScale(query.get('fontScale') ?? '1') ?? 1;
  const androidId = query.get('androidId') ?? defaultAndroidId;
  const settings = { profile, allowInstalls, hazards, backgroundUpdates, fontScale, androidId };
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

/** A font scale from the address: a number from 0.5 to 2 (Android's largest); else undefined. */
function readFontScale(text: string): number | undefined {
  const scale = Number(text);
  return text.trim() !== '' && scale >= 0.5 && scale <= 2 ? scale : undefined;
}

/** A density as typed: a whole number of dpi from 1 to 99999; undefined for anything else. */
export function readDensity(text: string): number | undefined {
  return /^\s*[1-9]\d{0,4}\s*$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

/**
 * Everything the page should tell about its address: an unknown device, and values of
 * `installed`, `dpi` and `allowInstalls` that mean nothing and were left out. Undefined when all
 * is well.
 */
export function addressNotice(search: string, served: ServedDefaults = {}): string | undefined {
  const query = new URLSearchParams(search);
  const notices = [unknownDeviceNotice(search, served)];
  const installed = query.get('installed');
  const codes: number[] = sampleVersions.map((version) => version.versionCode);
  if (installed !== null && installed !== 'none' && !codes.includes(Number(installed)))
    notices.push(
      `Unknown installed version "${installed}" (?installed=${installed}). Known: ${codes.join(', ')} or none. Starting with Harbora Kid not installed.`,
    );
  const dpi = query.get('dpi');
  if (dpi !== null && readDensity(dpi) === undefined)
    notices.push(
      `Density "${dpi}" (?dpi=${dpi}) is not a whole number of dots per inch; the device's own is used.`,
    );
  const allow = query.get('allowInstalls');
  if (allow !== null && !['1', '0', 'true', 'false'].includes(allow))
    notices.push(
      `Unknown allowInstalls "${allow}" (?allowInstalls=${allow}): use 1 or 0. Installs start not allowed.`,
    );
  const fontScale = query.get('fontScale');
  if (fontScale !== null && readFontScale(fontScale) === undefined)
    notices.push(
      `Font scale "${fontScale}" (?fontScale=${fontScale}) is not a number from 0.5 to 2; 1 is used.`,
    );
  const found = notices.filter((notice) => notice !== undefined);
  return found.length === 0 ? undefined : found.join(' ');
}

function customised(base: DeviceProfile, query: URLSearchParams): DeviceProfile {
  const abis = listParam(query, 'abis');
  const languages = listParam(query, 'languages');
  const dpi = readDensity(query.get('dpi') ?? '');
  const sdk = Number(query.get('sdk') ?? Number.NaN);
  const given = abis !== undefined || languages !== undefined || dpi !== undefined;
  if (!given && !Number.isInteger(sdk)) return base;
  return {
    id: 'custom',
    label: 'Custom',
    abis: abis ?? base.abis,
    densityDpi: dpi ?? base.densityDpi,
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
