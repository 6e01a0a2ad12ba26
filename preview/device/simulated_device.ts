import { targetPackageId } from '../../src/config';
import type { FileSystem, Lifecycle, MethodChannel, Unsubscribe } from '../../src/platform/ports';
import { checkInstallSession, type InstalledPackage, type StagedApk } from './apk_check';
import type { DeviceProfile } from './device_profiles';

export const channelName = 'harbora/wizard';

/** What the installer prompt shows. */
export type InstallerStep =
  | { readonly step: 'reading' }
  | { readonly step: 'blocked' }
  | {
      readonly step: 'confirm';
      readonly packageName: string;
      readonly version: InstalledPackage;
      readonly update: boolean;
    }
  | { readonly step: 'failed'; readonly code: string; readonly message: string }
  | {
      readonly step: 'installed';
      readonly packageName: string;
      readonly version: InstalledPackage;
    };

/** The screen covering the wizard, if any: the installer, the settings sheet or an opened app. */
export type Overlay =
  | {
      readonly kind: 'installer';
      readonly session: number;
      readonly paths: readonly string[];
      readonly status: InstallerStep;
    }
  | { readonly kind: 'settings' }
  | { readonly kind: 'app'; readonly packageName: string; readonly version: InstalledPackage };

/** One channel call as the host saw it. */
export interface HostLogEntry {
  readonly id: number;
  readonly method: string;
  readonly args: unknown;
  readonly reply?: unknown;
  readonly error?: string;
}

export interface DeviceState {
  readonly profile: DeviceProfile;
  readonly packages: Readonly<Record<string, InstalledPackage>>;
  readonly allowInstalls: boolean;
  readonly overlay?: Overlay;
  readonly log: readonly HostLogEntry[];
}

export interface DeviceSettings {
  readonly profile: DeviceProfile;
  /** Harbora Kid as installed at start; absent when it is not. */
  readonly installed?: InstalledPackage;
  readonly allowInstalls: boolean;
}

export interface SimulatedDevice {
  /** The host end of "harbora/wizard". */
  readonly channel: MethodChannel;
  /** Returns to the wizard after the installer, the settings or an opened app. */
  readonly lifecycle: Lifecycle;
  state(): DeviceState;
  subscribe(listener: () => void): Unsubscribe;
  setProfile(profile: DeviceProfile): void;
  setInstalled(packageName: string, version: InstalledPackage | undefined): void;
  setAllowInstalls(allowed: boolean): void;
  /** The installer prompt's Install button. */
  confirmInstall(): void;
  /** The installer prompt's "Settings" when installs from this app are blocked. */
  openSettingsFromInstaller(): void;
  /** Cancel, Done or back: the wizard is in front again. */
  closeOverlay(): void;
  clearLog(): void;
}

/** Files are read through the same port the app writes them with. */
export type ApkFiles = Pick<FileSystem, 'length' | 'readRange'>;

const logLimit = 200;

/** A phone as the wizard's host sees it, with its package installer and install permission. */
export function createSimulatedDevice(files: ApkFiles, settings: DeviceSettings): SimulatedDevice {
  let current: DeviceState = {
    profile: settings.profile,
    packages: settings.installed === undefined ? {} : { [targetPackageId]: settings.installed },
    allowInstalls: settings.allowInstalls,
    log: [],
  };
  const listeners = new Set<() => void>();
  const resumedListeners = new Set<() => void>();
  let nextId = 1;

  const update = (changes: Partial<DeviceState>) => {
    current = { ...current, ...changes };
    for (const listener of [...listeners]) listener();
  };
  const setOverlay = (overlay: Overlay | undefined) => update({ overlay });
  const record = (entry: Omit<HostLogEntry, 'id'>) =>
    update({ log: [...current.log, { id: nextId++, ...entry }].slice(-logLimit) });

  const openInstaller = (paths: readonly string[]) => {
    const session = nextId++;
    // Without the permission the installer refuses before reading anything, as Android's does.
    const blocked = !current.allowInstalls;
    setOverlay({
      kind: 'installer',
      session,
      paths,
      status: { step: blocked ? 'blocked' : 'reading' },
    });
    if (blocked) return;
    void readSession(files, paths).then((status) => {
      const overlay = current.overlay;
      if (overlay?.kind === 'installer' && overlay.session === session)
        setOverlay({ ...overlay, status });
    });
  };

  const readSession = async (
    apkFiles: ApkFiles,
    paths: readonly string[],
  ): Promise<InstallerStep> => {
    const staged: StagedApk[] = [];
    for (const path of paths) {
      try {
        staged.push({
          path,
          bytes: await apkFiles.readRange(path, 0, await apkFiles.length(path)),
        });
      } catch {
        return {
          step: 'failed',
          code: 'INSTALL_FAILED_INVALID_URI',
          message: `Cannot open ${path}`,
        };
      }
    }
    const check = checkInstallSession(staged, (name) => current.packages[name]);
    if (!check.ok) return { step: 'failed', code: check.code, message: check.message };
    return {
      step: 'confirm',
      packageName: check.packageName,
      version: check.version,
      update: check.update,
    };
  };

  const handlers: Record<string, (args: unknown) => unknown> = {
    getInstalledVersion: (args) => {
      const version = current.packages[textArg(args, 'package')];
      return version === undefined
        ? null
        : { versionName: version.versionName, versionCode: version.versionCode };
    },
    getDeviceSpec: () => ({
      abis: [...current.profile.abis],
      densityDpi: current.profile.densityDpi,
      languages: [...current.profile.languages],
    }),
    canInstallPackages: () => current.allowInstalls,
    openInstallSettings: () => {
      setOverlay({ kind: 'settings' });
      return null;
    },
    installApk: (args) => {
      openInstaller([textArg(args, 'path')]);
      return null;
    },
    installApks: (args) => {
      openInstaller(textListArg(args, 'paths'));
      return null;
    },
    openApp: (args) => {
      const packageName = textArg(args, 'package');
      const version = current.packages[packageName];
      if (version === undefined) return false;
      setOverlay({ kind: 'app', packageName, version });
      return true;
    },
  };

  const channel: MethodChannel = {
    async invokeMethod(method, args) {
      const handler = Object.hasOwn(handlers, method) ? handlers[method] : undefined;
      try {
        if (handler === undefined)
          throw new Error(`No implementation found for method ${method} on channel ${channelName}`);
        const reply = handler(args ?? null);
        record({ method, args: args ?? null, reply });
        return reply;
      } catch (error) {
        record({
          method,
          args: args ?? null,
          error: error instanceof Error ? error.message : String(error),
        });
        throw error;
      }
    },
  };

  const resumed = () => {
    for (const listener of [...resumedListeners]) listener();
  };

  return {
    channel,
    lifecycle: {
      onResumed(listener) {
        const entry = () => listener();
        resumedListeners.add(entry);
        return () => {
          resumedListeners.delete(entry);
        };
      },
    },
    state: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    setProfile: (profile) => update({ profile }),
    setInstalled(packageName, version) {
      const packages = { ...current.packages };
      if (version === undefined) delete packages[packageName];
      else packages[packageName] = version;
      update({ packages });
    },
    setAllowInstalls: (allowInstalls) => update({ allowInstalls }),
    confirmInstall() {
      const overlay = current.overlay;
      if (overlay?.kind !== 'installer' || overlay.status.step !== 'confirm') return;
      const { packageName, version } = overlay.status;
      update({ packages: { ...current.packages, [packageName]: version } });
      setOverlay({ ...overlay, status: { step: 'installed', packageName, version } });
    },
    openSettingsFromInstaller() {
      if (current.overlay?.kind === 'installer') setOverlay({ kind: 'settings' });
    },
    closeOverlay() {
      if (current.overlay === undefined) return;
      setOverlay(undefined);
      resumed();
    },
    clearLog: () => update({ log: [] }),
  };
}

function argMap(args: unknown): Record<string, unknown> {
  if (typeof args !== 'object' || args === null || Array.isArray(args))
    throw new Error('Expected a map of arguments');
  return args as Record<string, unknown>;
}

function textArg(args: unknown, key: string): string {
  const value = argMap(args)[key];
  if (typeof value !== 'string' || value === '')
    throw new Error(`Argument "${key}" must be a text`);
  return value;
}

function textListArg(args: unknown, key: string): string[] {
  const value = argMap(args)[key];
  if (
    !Array.isArray(value) ||
    value.length === 0 ||
    !value.every((item) => typeof item === 'string')
  )
    throw new Error(`Argument "${key}" must be a non-empty list of texts`);
  return [...(value as string[])];
}
