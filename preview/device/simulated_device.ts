import { targetPackageId } from '../../src/config';
import type { Lifecycle, MethodChannel, Unsubscribe } from '../../src/platform/ports';
import type { InstalledPackage } from './apk_check';
import type { DeviceProfile } from './device_profiles';
import { textArg, textListArg } from './host_args';
import { type ApkFiles, type InstallerStep, readInstallSession } from './install_session';
import { rolloutKeyOf } from './rollout_key';
import { previewPinnedSigners, signerRefusal } from './signer_check';

export type { ApkFiles, InstallerStep } from './install_session';

const channelName = 'harbora/wizard';

/** The screen covering the wizard, if any: the installer, the settings sheet or an opened app. */
type Overlay =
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
  /** The simulated Settings.Secure.ANDROID_ID; only its digest reaches the wizard. */
  readonly androidId: string;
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
  /** Signer digests the host trusts; empty: no pinning. The sample key's when absent. */
  readonly pinnedSigners?: readonly string[];
  /** The simulated ANDROID_ID; `defaultAndroidId` when absent. */
  readonly androidId?: string;
}

/** The ANDROID_ID of a simulated phone unless its settings name another. */
export const defaultAndroidId = '5a1e0f3c9d27b864';

export interface SimulatedDevice {
  /** The host end of "harbora/wizard". */
  readonly channel: MethodChannel;
  /** Returns to the wizard after the installer, the settings or an opened app. */
  readonly lifecycle: Lifecycle;
  readonly state: () => DeviceState;
  readonly subscribe: (listener: () => void) => Unsubscribe;
  setProfile(profile: DeviceProfile): void;
  setAndroidId(androidId: string): void;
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

const logLimit = 200;

/** The error code of an install refused for its signer, as the Android host names it. */
export const untrustedSignerCode = 'ERR_UNTRUSTED_SIGNER';

/** A phone as the wizard's host sees it, with its package installer and install permission. */
export function createSimulatedDevice(files: ApkFiles, settings: DeviceSettings): SimulatedDevice {
  return new SimulatedPhone(files, settings);
}

class SimulatedPhone implements SimulatedDevice {
  private current: DeviceState;
  private readonly listeners = new Set<() => void>();
  private readonly resumedListeners = new Set<() => void>();
  private nextId = 1;
  private readonly pinnedSigners: readonly string[];

  constructor(
    private readonly files: ApkFiles,
    settings: DeviceSettings,
  ) {
    const { profile, installed, allowInstalls } = settings;
    this.pinnedSigners = settings.pinnedSigners ?? previewPinnedSigners;
    const packages: Record<string, InstalledPackage> =
      installed === undefined ? {} : { [targetPackageId]: installed };
    const androidId = settings.androidId ?? defaultAndroidId;
    this.current = { profile, androidId, packages, allowInstalls, log: [] };
  }

  readonly channel: MethodChannel = {
    invokeMethod: async (method, args = null) => {
      try {
        const handler = Object.hasOwn(this.handlers, method) ? this.handlers[method] : undefined;
        if (handler === undefined)
          throw new Error(`No implementation found for method ${method} on channel ${channelName}`);
        const reply = await handler(args);
        this.record({ method, args, reply });
        return reply;
      } catch (error) {
        this.record({
          method,
          args,
          error: error instanceof Error ? error.message : String(error),
        });
        throw error;
      }
    },
  };

  readonly lifecycle: Lifecycle = {
    onResumed: (listener) => {
      const entry = () => listener();
      this.resumedListeners.add(entry);
      return () => {
        this.resumedListeners.delete(entry);
      };
    },
  };

  readonly state = (): DeviceState => this.current;

  readonly subscribe = (listener: () => void): Unsubscribe => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  setProfile(profile: DeviceProfile): void {
    this.update({ profile });
  }

  setAndroidId(androidId: string): void {
    this.update({ androidId });
  }

  setInstalled(packageName: string, version: InstalledPackage | undefined): void {
    const packages = { ...this.current.packages };
    if (version === undefined) delete packages[packageName];
    else packages[packageName] = version;
    this.update({ packages });
  }

  setAllowInstalls(allowInstalls: boolean): void {
    this.update({ allowInstalls });
  }

  confirmInstall(): void {
    const { overlay } = this.current;
    if (overlay?.kind !== 'installer' || overlay.status.step !== 'confirm') return;
    const { packageName, version } = overlay.status;
    this.update({
      packages: { ...this.current.packages, [packageName]: version },
      overlay: { ...overlay, status: { step: 'installed', packageName, version } },
    });
  }

  openSettingsFromInstaller(): void {
    if (this.current.overlay?.kind === 'installer') this.update({ overlay: { kind: 'settings' } });
  }

  closeOverlay(): void {
    if (this.current.overlay === undefined) return;
    this.update({ overlay: undefined });
    for (const listener of [...this.resumedListeners]) listener();
  }

  clearLog(): void {
    this.update({ log: [] });
  }

  // The seven methods of the channel, each answered as the Android host answers it.
  private readonly handlers: Readonly<Record<string, (args: unknown) => unknown>> = {
    getInstalledVersion: (args) => {
      const version = this.current.packages[textArg(args, 'package')];
      return version === undefined ? null : { ...version };
    },
    getDeviceSpec: () => {
      const { abis, densityDpi, languages, sdkInt } = this.current.profile;
      // As the Android host: no key without an ANDROID_ID.
      const rolloutKey =
        this.current.androidId === '' ? null : rolloutKeyOf(this.current.androidId);
      return { abis: [...abis], densityDpi, languages: [...languages], sdkInt, rolloutKey };
    },
    canInstallPackages: () => this.current.allowInstalls,
    openInstallSettings: () => {
      this.update({ overlay: { kind: 'settings' } });
      return null;
    },
    installApk: (args) => this.install([textArg(args, 'path')]),
    installApks: (args) => this.install(textListArg(args, 'paths')),
    openApp: (args) => {
      const packageName = textArg(args, 'package');
      const version = this.current.packages[packageName];
      if (version === undefined) return false;
      this.update({ overlay: { kind: 'app', packageName, version } });
      return true;
    },
  };

  /** The host's signer check, before any session exists; then the installer. */
  private async install(paths: readonly string[]): Promise<null> {
    const [base] = paths;
    if (base !== undefined && this.pinnedSigners.length > 0) {
      const refusal = await signerRefusal(this.files, base, this.pinnedSigners);
      if (refusal !== undefined)
        throw Object.assign(new Error(refusal), { code: untrustedSignerCode });
    }
    return this.openInstaller(paths);
  }

  /** Shows the prompt at once and reads the files behind it; the call is answered meanwhile. */
  private openInstaller(paths: readonly string[]): null {
    const session = this.nextId++;
    // Without the permission the installer refuses before reading anything, as Android's does.
    const blocked = !this.current.allowInstalls;
    const status: InstallerStep = { step: blocked ? 'blocked' : 'reading' };
    this.update({ overlay: { kind: 'installer', session, paths, status } });
    if (blocked) return null;
    void readInstallSession(this.files, paths, (name) => this.current.packages[name]).then(
      (next) => {
        const { overlay } = this.current;
        if (overlay?.kind === 'installer' && overlay.session === session)
          this.update({ overlay: { ...overlay, status: next } });
      },
    );
    return null;
  }

  private record(entry: Omit<HostLogEntry, 'id'>): void {
    this.update({ log: [...this.current.log, { id: this.nextId++, ...entry }].slice(-logLimit) });
  }

  private update(changes: Partial<DeviceState>): void {
    this.current = { ...this.current, ...changes };
    for (const listener of [...this.listeners]) listener();
  }
}
