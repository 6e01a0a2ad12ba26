import { NativeModule, requireNativeModule } from 'expo';

/** The companion app as installed; `versionName` is null when its manifest names none. */
export interface InstalledVersionReply {
  versionName: string | null;
  versionCode: number;
}

/** The device as the host reads it: ABIs most preferred first, bare language codes. */
export interface DeviceSpecReply {
  abis: string[];
  densityDpi: number;
  languages: string[];
}

/** The phone as a background run sees it. */
interface RunConditionsReply {
  network: string;
  batteryLow: boolean;
  storageLow: boolean;
}

/** A final status of one of this app's install sessions; `kind` is one of the nine outcome names. */
export interface InstallFinishedEvent {
  sessionId: number;
  kind: string;
}

/** The module's events, as Expo's event emitter delivers them. */
export interface HarboraWizardEvents {
  addListener(
    eventName: 'onInstallFinished',
    listener: (event: InstallFinishedEvent) => void,
  ): { remove(): void };
}

/**
 * The Kotlin module `HarboraWizardModule`: the host end of the "harbora/wizard" channel, one
 * function per channel method. Failures reject with a coded error whose message says why.
 */
export interface HarboraWizardNativeModule {
  /** Null when the package is not installed; waits up to 60 s for an install this app committed. */
  getInstalledVersion(packageName: string): Promise<InstalledVersionReply | null>;
  getDeviceSpec(): Promise<DeviceSpecReply>;
  canInstallPackages(): Promise<boolean>;
  openInstallSettings(): Promise<null>;
  /** Resolves once the install session is committed, before the user decides. */
  installApk(path: string): Promise<null>;
  /** The base APK first, then its splits; installed together as one app. */
  installApks(paths: string[]): Promise<null>;
  openApp(packageName: string): Promise<boolean>;
  /** The network ("none", "metered", "unmetered"), battery and storage for a background run. */
  getRunConditions(): Promise<RunConditionsReply>;
  /** Stages the files with no prompt; commits once Harbora Kid is idle (Android 14+) or at once. */
  installInBackground(paths: string[], versionName: string): Promise<null>;
}

/** What the module does beyond the channel. */
export interface HarboraWizardExtras {
  /** Keeps the screen on, on this Activity and on every one that replaces it, for the process's life. */
  keepScreenOn(): Promise<null>;
}

export default requireNativeModule<
  NativeModule & HarboraWizardNativeModule & HarboraWizardExtras & HarboraWizardEvents
>('HarboraWizard');
