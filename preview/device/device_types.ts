import type { BackgroundUpdates } from '../../src/config';
import type {
  InstallOutcomes,
  Lifecycle,
  MethodChannel,
  Unsubscribe,
} from '../../src/platform/ports';
import type { InstalledPackage } from './apk_check';
import type { BackgroundState } from './background_state';
import type { DeviceProfile } from './device_profiles';
import type { InstallerStep } from './install_session';
import type { InstallerHazards } from './installer_hazards';

// The simulated phone as the preview's page and tests see it.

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
  readonly background: BackgroundState;
  readonly packages: Readonly<Record<string, InstalledPackage>>;
  readonly allowInstalls: boolean;
  readonly hazards: InstallerHazards;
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
  /** The simulated ANDROID_ID; `defaultAndroidId` when absent. */
  readonly androidId?: string;
  readonly hazards?: InstallerHazards;
  /** Off when absent. */
  readonly backgroundUpdates?: BackgroundUpdates;
}

export interface SimulatedDevice {
  /** The host end of "harbora/wizard". */
  readonly channel: MethodChannel;
  /** Returns to the wizard after the installer, the settings or an opened app. */
  readonly lifecycle: Lifecycle;
  /** Each install session's end, as the Android host reports it. */
  readonly installOutcomes: InstallOutcomes;
  readonly state: () => DeviceState;
  readonly subscribe: (listener: () => void) => Unsubscribe;
  setProfile(profile: DeviceProfile): void;
  setAndroidId(androidId: string): void;
  setInstalled(packageName: string, version: InstalledPackage | undefined): void;
  setAllowInstalls(allowed: boolean): void;
  setHazards(changes: Partial<InstallerHazards>): void;
  setFontScale(scale: number): void;
  /** The installer prompt's Install button. */
  confirmInstall(): void;
  /** The installer prompt's "Settings" when installs from this app are blocked. */
  openSettingsFromInstaller(): void;
  /** Cancel, Done or back: the wizard is in front again. */
  closeOverlay(): void;
  clearLog(): void;
  setScreenOff(off: boolean): void;
  setNetwork(network: BackgroundState['network']): void;
  /** Opens the wizard, with the installer over it when the notification asks for the user. */
  tapNotification(): void;
}
