import { targetPackageId } from '../../src/config';
import type { Lifecycle, MethodChannel, Unsubscribe } from '../../src/platform/ports';
import type { InstalledPackage } from './apk_check';
import type { DeviceProfile } from './device_profiles';
import { textArg, textListArg } from './host_args';
import type { ApkFiles, InstallerStep } from './install_session';
import { previewPinnedSigners } from './signer_check_pins';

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
  readonly packages: Readonly<Record<string, InstalledPackage>>;
  readonly allowInstalls: boolean;
  readonly overlay?: Overlay;
  readonly log: readonly HostLogEntry[];
  /** The profile or the installed version was changed and the wizard has not asked since. */
  readonly unseenChange: boolean;
  /** Android's font size setting: 1 is the default, up to 2. */
  readonly fontScale: number;
}

export interface DeviceSettings {
  readonly profile: DeviceProfile;
  /** Harbora Kid as installed at start; absent when it is not. */
  readonly installed?: InstalledPackage;
  readonly allowInstalls: boolean;
  /** Android's font size; 1 when absent. */
  readonly fontScale?: number;
  /** Signer digests the host trusts; empty: no pinning. The sample key's when absent. */
  readonly pinnedSigners?: readonly string[];
}

export interface SimulatedDevice {
  /** The host end of "harbora/wizard". */
  readonly channel: MethodChannel;
  /** Returns to the wizard after the installer, the settings or an opened app. */
  readonly lifecycle: Lifecycle;
  readonly state: () => DeviceState;
  readonly subscribe: (listener: () => void) => Unsubscribe;
  setProfile(profile: DeviceProfile): void;
  setInstalled(packageName: string, version: InstalledPackage | undefined): void;
  setAllowInstalls(allowed: boolean): void;
  setFontScale(scale: number): void;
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
    this.current = {
      profile,
      packages,
      allowInstalls,
      log: [],
      unseenChange: false,
      fontScale: settings.fontScale ?? 1,
    };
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
    this.update({ profile, unseenChange: true });
  }

  setInstalled(packageName: string, version: InstalledPackage | undefined): void {
    const packages = { ...this.current.packages };
    if (version === undefined) delete packages[packageName];
    else packages[packageName] = version;
    this.update({ packages, unseenChange: true });
  }

  setAllowInstalls(allowInstalls: boolean): void {
    this.update({ allowInstalls });
  }

  setFontScale(fontScale: number): void {
    this.update({ fontScale });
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
      this.update({ unseenChange: false });
      const version = this.current.packages[textArg(args, 'package')];
      return version === undefined ? null : { ...version };
    },
    getDeviceSpec: () => {
      this.update({ unseenChange: false });
      const { abis, densityDpi, languages } = this.current.profile;
      return { abis: [...abis], densityDpi, languages: [...languages] };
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
      const { signerRefusal } = await import('./deferred_code');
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
    void import('./deferred_code')
      .then(({ readInstallSession }) =>
        readInstallSession(this.files, paths, (name) => this.current.packages[name]),
      )
      .then((next) => {
        const { overlay } = this.current;
        if (overlay?.kind === 'installer' && overlay.session === session)
          this.update({ overlay: { ...overlay, status: next } });
      });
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
