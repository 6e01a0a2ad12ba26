/*
 * Turns each wizard operation into one method call on the platform channel and its untyped reply
 * into a typed result. Replies that carry data pass through a read function that fills in defaults
 * for absent values and throws on wrong types; the orders wait for the answer and drop it. Nothing
 * is caught here, so a channel failure rejects the caller's promise unchanged.
 */
import { targetPackageId } from '../../config';
import type { MethodChannel } from '../../platform/ports';
import {
  type Fields,
  readFields,
  readOptionalInteger,
  readOptionalList,
  readOptionalText,
} from '../read_value';
import { DeviceSpec } from './device_spec';
import { InstalledVersion } from './installed_version';

export interface WizardChannel {
  /** undefined when the companion app is not installed. */
  installedVersion(): Promise<InstalledVersion | undefined>;
  deviceSpec(): Promise<DeviceSpec>;
  canInstallPackages(): Promise<boolean>;
  openInstallSettings(): Promise<void>;
  /**
   * Resolves once the host has answered; the answer is not passed on, so it can't be used to learn
   * how the installation went.
   */
  installApk(path: string): Promise<void>;
  installApks(paths: readonly string[]): Promise<void>;
  openApp(): Promise<boolean>;
}

/**
 * No answer counts as false, while 1 or "yes" throws instead of passing as true. The method name
 * serves only the error message.
 */
function readBoolean(reply: unknown, method: string): boolean {
  if (reply === null || reply === undefined) return false;
  if (typeof reply !== 'boolean') throw new Error(`"${method}" answered with a non-boolean`);
  return reply;
}

function readInstalledVersion(reply: unknown): InstalledVersion | undefined {
  if (reply === null || reply === undefined) return undefined;
  const fields = readFields(reply, 'The installed version');
  return new InstalledVersion(
    readOptionalText(fields, 'versionName') ?? '',
    readOptionalInteger(fields, 'versionCode') ?? 0,
  );
}

/**
 * The API level and rollout key get no default: undefined has a meaning of its own in the spec,
 * which a 0 or an empty text would hide.
 */
function readDeviceSpec(reply: unknown): DeviceSpec {
  const fields: Fields =
    reply === null || reply === undefined ? {} : readFields(reply, 'The device spec');
  return new DeviceSpec(
    readOptionalList(fields, 'abis') ?? [],
    readOptionalInteger(fields, 'densityDpi') ?? 0,
    readOptionalList(fields, 'languages') ?? [],
    readOptionalInteger(fields, 'sdkInt'),
    readOptionalText(fields, 'rolloutKey'),
  );
}

/** The seven calls to the native host, with their replies read strictly. */
export function createWizardChannel(channel: MethodChannel): WizardChannel {
  // Omitted arguments are sent as an explicit null.
  const call = (method: string, args?: unknown) => channel.invokeMethod(method, args ?? null);
  return {
    installedVersion: async () =>
      readInstalledVersion(await call('getInstalledVersion', { package: targetPackageId })),
    deviceSpec: async () => readDeviceSpec(await call('getDeviceSpec')),
    canInstallPackages: async () =>
      readBoolean(await call('canInstallPackages'), 'canInstallPackages'),
    openInstallSettings: async () => {
      await call('openInstallSettings');
    },
    installApk: async (path) => {
      await call('installApk', { path });
    },
    installApks: async (paths) => {
      await call('installApks', { paths: [...paths] });
    },
    openApp: async () =>
      readBoolean(await call('openApp', { package: targetPackageId }), 'openApp'),
  };
}
