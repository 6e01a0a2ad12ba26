/*
 * Plays the phone behind the wizard: it answers the wizard's method calls and holds what a user or
 * a control panel can change. Calls enter through `channel`, run a handler and are logged; each
 * change goes through `update`, which swaps in a new state object and then notifies subscribers.
 * An install checks the signer, opens a session, reads the files in the background and lands in
 * `afterReading`, which shows, drops or silently completes it. A session's outcome is reported at
 * most once, and closing an overlay is what normally tells the wizard it has resumed.
 */
import { targetPackageId } from '../../src/config';
import type {
  InstallOutcome,
  InstallOutcomeKind,
  InstallOutcomes,
  Lifecycle,
  MethodChannel,
  Unsubscribe,
} from '../../src/platform/ports';
import type { InstalledPackage } from './apk_check';
import {
  backgroundInstallNotice,
  type BackgroundState,
  initialBackground,
} from './background_state';
import type { DeviceProfile } from './device_profiles';
import type { DeviceSettings, DeviceState, HostLogEntry, SimulatedDevice } from './device_types';
import { textArg, textListArg } from './host_args';
import type { ApkFiles, InstallerStep } from './install_session';
import { failureKind, type InstallerHazards, noHazards, refusals } from './installer_hazards';
import { rolloutKeyOf } from './rollout_key';
import { previewPinnedSigners } from './signer_check_pins';

export type { DeviceSettings, DeviceState, HostLogEntry, SimulatedDevice } from './device_types';
export type { ApkFiles, InstallerStep } from './install_session';
export type { InstallerHazards } from './installer_hazards';

const channelName = 'harbora/wizard';

/** The ANDROID_ID of a simulated phone unless its settings name another. */
export const defaultAndroidId = '5a1e0f3c9d27b864';

/**
 * The log keeps the newest entries: the 201st pushes out the oldest.
 */
const logLimit = 200;

/** The error code of an install refused for its signer, as the Android host names it. */
export const untrustedSignerCode = 'ERR_UNTRUSTED_SIGNER';

/** A phone as the wizard's host sees it, with its package installer and install permission. */
export function createSimulatedDevice(files: ApkFiles, settings: DeviceSettings): SimulatedDevice {
  return new SimulatedPhone(files, settings);
}

class SimulatedPhone implements SimulatedDevice {
  /**
   * Replaced as a whole and not changed in place, so a state handed out earlier stays as it was
   * and a change shows as a new reference.
   */
  private current: DeviceState;
  private readonly listeners = new Set<() => void>();
  private readonly resumedListeners = new Set<() => void>();
  private readonly outcomeListeners = new Set<(outcome: InstallOutcome) => void>();
  /**
   * Shared by log entries and install sessions, so neither kind is numbered without gaps: if the
   * first install takes 1 as its session, the next log entry gets 2.
   */
  private nextId = 1;
  /**
   * Sessions whose outcome has been reported; `finish` ignores them from then on.
   */
  private readonly finished = new Set<number>();
  private readonly pinnedSigners: readonly string[];

  constructor(
    private readonly files: ApkFiles,
    settings: DeviceSettings,
  ) {
    const { profile, installed, allowInstalls, hazards = noHazards } = settings;
    // Only an absent setting falls back to the preview's pins. An empty list is kept, and
    // `checkSigner` takes it to mean that no check is wanted.
    this.pinnedSigners = settings.pinnedSigners ?? previewPinnedSigners;
    const packages: Record<string, InstalledPackage> =
      installed === undefined ? {} : { [targetPackageId]: installed };
    // `??` and not `||`: an empty id is a valid setting, for a phone without an ANDROID_ID, and
    // must not turn into the default.
    const androidId = settings.androidId ?? defaultAndroidId;
    const background = initialBackground(settings.backgroundUpdates);
    this.current = {
      profile,
      androidId,
      packages,
      allowInstalls,
      hazards,
      background,
      log: [],
      unseenChange: false,
      fontScale: settings.fontScale ?? 1,
    };
  }

  readonly channel: MethodChannel = {
    invokeMethod: async (method, args = null) => {
      try {
        // Own properties only, or a call to `toString` would reach the function that objects
        // inherit.
        const handler = Object.hasOwn(this.handlers, method) ? this.handlers[method] : undefined;
        if (handler === undefined)
          throw new Error(`No implementation found for method ${method} on channel ${channelName}`);
        // The `await` sits inside the `try`, so a handler that throws and one whose promise
        // rejects are logged alike. The entry is added after the handler has run, so its state
        // changes come before the log line.
        const reply = await handler(args);
        this.record({ method, args, reply });
        return reply;
      } catch (error) {
        this.record({
          method,
          args,
          error: error instanceof Error ? error.message : String(error),
        });
        // The log holds just the message; the caller gets the original error, with the `code` that
        // a signer refusal carries.
        throw error;
      }
    },
  };

  readonly lifecycle: Lifecycle = {
    onResumed: (listener) => {
      // A fresh wrapper for each registration: a listener added twice is called twice, and each
      // unsubscribe removes only its own entry.
      const entry = () => listener();
      this.resumedListeners.add(entry);
      return () => {
        this.resumedListeners.delete(entry);
      };
    },
  };

  readonly installOutcomes: InstallOutcomes = {
    onFinished: (listener) => {
      const entry = (outcome: InstallOutcome) => listener(outcome);
      this.outcomeListeners.add(entry);
      return () => {
        this.outcomeListeners.delete(entry);
      };
    },
  };

  /**
   * An arrow property, like `subscribe`, so it can be passed on without its object. It returns the
   * same reference until the next update.
   */
  readonly state = (): DeviceState => this.current;

  readonly subscribe = (listener: () => void): Unsubscribe => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  setProfile(profile: DeviceProfile): void {
    // `unseenChange` stays true until the wizard next asks for the installed version or the device
    // spec; either question clears it.
    this.update({ profile, unseenChange: true });
  }

  setAndroidId(androidId: string): void {
    this.update({ androidId });
  }

  setInstalled(packageName: string, version: InstalledPackage | undefined): void {
    // Copied before the edit because the current map belongs to a state that others may still
    // hold. An undefined version removes the package.
    const packages = { ...this.current.packages };
    if (version === undefined) delete packages[packageName];
    else packages[packageName] = version;
    this.update({ packages, unseenChange: true });
  }

  setAllowInstalls(allowInstalls: boolean): void {
    this.update({ allowInstalls });
  }

  setHazards(changes: Partial<InstallerHazards>): void {
    // Merged over the present hazards, so a key given as undefined overwrites: `{ refusal:
    // undefined }` lifts a refusal set earlier.
    this.update({ hazards: { ...this.current.hazards, ...changes } });
  }

  setFontScale(fontScale: number): void {
    this.update({ fontScale });
  }

  confirmInstall(): void {
    const { overlay } = this.current;
    // Any other step (reading, blocked, failed, already installed) ignores the tap, so a package
    // is entered once and only after its files read well.
    if (overlay?.kind !== 'installer' || overlay.status.step !== 'confirm') return;
    const { packageName, version } = overlay.status;
    this.update({
      packages: { ...this.current.packages, [packageName]: version },
      overlay: { ...overlay, status: { step: 'installed', packageName, version } },
    });
    // After the update, so outcome listeners already find the new version in the state.
    this.finish(overlay.session, 'installed');
  }

  openSettingsFromInstaller(): void {
    if (this.current.overlay?.kind === 'installer') this.update({ overlay: { kind: 'settings' } });
  }

  closeOverlay(): void {
    const { overlay } = this.current;
    if (overlay === undefined) return;
    // Cleared first, so outcome and resume listeners see a phone with nothing in front of the
    // wizard. For a session that has already ended as installed or failed, the `aborted` below has
    // no effect.
    this.update({ overlay: undefined });
    // Cancel (or Back) on a prompt still waiting for its answer ends the session.
    if (overlay.kind === 'installer') this.finish(overlay.session, 'aborted');
    this.resume();
  }

  clearLog(): void {
    this.update({ log: [] });
  }

  setScreenOff(screenOff: boolean): void {
    this.updateBackground({ screenOff });
  }

  setNetwork(network: BackgroundState['network']): void {
    this.updateBackground({ network });
  }

  tapNotification(): void {
    const { notification } = this.current.background;
    if (notification === undefined) return;
    this.updateBackground({ notification: undefined, screenOff: false });
    // Only a notification that carries paths leads to the installer; tapping one without them just
    // dismisses it and wakes the screen.
    if (notification.paths !== undefined) this.openInstaller(notification.paths);
  }

  // The channel's methods, each answered as the Android host answers it.
  private readonly handlers: Readonly<Record<string, (args: unknown) => unknown>> = {
    getInstalledVersion: (args) => {
      this.update({ unseenChange: false });
      const version = this.current.packages[textArg(args, 'package')];
      // A copy, so the caller cannot alter the phone's state through the reply.
      return version === undefined ? null : { ...version };
    },
    getDeviceSpec: async () => {
      this.update({ unseenChange: false });
      const { profile, androidId } = this.current;
      const { abis, densityDpi, languages, sdkInt } = profile;
      // As the Android host: no key without an ANDROID_ID.
      const rolloutKey = androidId === '' ? null : await rolloutKeyOf(androidId);
      return { abis: [...abis], densityDpi, languages: [...languages], sdkInt, rolloutKey };
    },
    canInstallPackages: () => this.current.allowInstalls,
    // Answers at once; the wizard learns that the user is back from the resume sent when the sheet
    // closes.
    openInstallSettings: () => {
      this.update({ overlay: { kind: 'settings' } });
      return null;
    },
    installApk: (args) => this.install([textArg(args, 'path')]),
    installApks: (args) => this.install(textListArg(args, 'paths')),
    getRunConditions: () => {
      const { network } = this.current.background;
      return { network, batteryLow: false, storageLow: false };
    },
    installInBackground: (args) =>
      this.installInBackground(textListArg(args, 'paths'), textArg(args, 'versionName')),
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
    await this.checkSigner(paths);
    return this.openInstaller(paths);
  }

  /**
   * Looks at the first path only, so callers must put the base or universal APK first. With no
   * path or no pins there is nothing to compare and the install goes on.
   */
  private async checkSigner([base]: readonly string[]): Promise<void> {
    if (base === undefined || this.pinnedSigners.length === 0) return;
    // the readers are most of the page's script: loaded by the first install (see deferred_code)
    const { signerRefusal } = await import('./deferred_code');
    const refusal = await signerRefusal(this.files, base, this.pinnedSigners);
    if (refusal !== undefined)
      throw Object.assign(new Error(refusal), { code: untrustedSignerCode });
  }

  /** The host's background install: the same checks, then no prompt or one notification. */
  private async installInBackground(paths: readonly string[], versionName: string): Promise<null> {
    await this.checkSigner(paths);
    const { readInstallSession } = await import('./deferred_code');
    // Awaited, unlike in `openInstaller`: this call is answered only after the files are read. It
    // takes no session id and reports no outcome; the result shows in the packages and the
    // notification.
    const read = await readInstallSession(this.files, paths, (name) => this.current.packages[name]);
    const withoutPrompt = this.current.hazards.updatesWithoutPrompt;
    const { installed, notification } = backgroundInstallNotice(
      read,
      withoutPrompt,
      paths,
      versionName,
    );
    if (installed && read.step === 'confirm') this.setInstalled(read.packageName, read.version);
    // Replaces the earlier notification even when the new one is undefined, so a stale notice does
    // not linger.
    this.updateBackground({ notification });
    return null;
  }

  /**
   * Shows the prompt at once and reads the files behind it; the call is answered meanwhile. An
   * update the wizard may make without a prompt shows nothing at all.
   */
  private openInstaller(paths: readonly string[]): null {
    const session = this.nextId++;
    // Without the permission the installer refuses before reading anything, as Android's does.
    const blocked = !this.current.allowInstalls;
    // Decided before the files are read, so it can only ask whether the wizard's target is
    // installed at all. Whether the files really are an update is settled in `afterReading`.
    const silent =
      !blocked &&
      this.current.hazards.updatesWithoutPrompt &&
      this.current.packages[targetPackageId] !== undefined;
    const status: InstallerStep = { step: blocked ? 'blocked' : 'reading' };
    if (!silent) this.update({ overlay: { kind: 'installer', session, paths, status } });
    if (blocked) return null;
    // Deliberately not awaited, so the reply does not wait for the read. The installed version is
    // looked up through a function and is therefore the one present when the reader asks, not when
    // the call came in.
    void import('./deferred_code')
      .then(({ readInstallSession }) =>
        readInstallSession(this.files, paths, (name) => this.current.packages[name]),
      )
      .then((next) => this.afterReading(session, paths, this.refused(next), silent));
    return null;
  }

  /** The refusal the panel set, in place of the prompt, once the files read well. */
  private refused(step: InstallerStep): InstallerStep {
    const { refusal } = this.current.hazards;
    // Only a step that would have prompted is replaced; files that fail on their own keep their
    // own error code.
    if (step.step !== 'confirm' || refusal === undefined) return step;
    return { step: 'failed', ...refusals[refusal] };
  }

  private afterReading(
    session: number,
    paths: readonly string[],
    step: InstallerStep,
    silent: boolean,
  ): void {
    // Reported whether or not the prompt is still open. If the user closed it during reading, the
    // session has already ended as `aborted` and this changes nothing.
    if (step.step === 'failed') this.finish(session, failureKind(step.code));
    // Anything else a silent session reads, such as a failure or a package that is not yet
    // installed, falls through and is shown after all.
    if (silent && step.step === 'confirm' && step.update) {
      const { packageName, version } = step;
      this.update({ packages: { ...this.current.packages, [packageName]: version } });
      this.finish(session, 'installed');
      return;
    }
    const { overlay, hazards } = this.current;
    // The session must match, or a slow read would bring back a prompt the user has closed or
    // overwrite that of a later install. A silent session never had an overlay, so the next line
    // lets it pass.
    const shown = overlay?.kind === 'installer' && overlay.session === session;
    if (!shown && !silent) return;
    if (step.step === 'confirm' && hazards.promptDropped) {
      // Cleared with the wizard's task: the wizard is in front again and no status ever comes.
      this.update({ overlay: undefined });
      this.resume();
      return;
    }
    this.update({ overlay: { kind: 'installer', session, paths, status: step } });
    // The held prompt starts on the wizard's next resume, and that resume's check runs under it.
    if (step.step === 'confirm' && hazards.heldPrompt) this.resume();
  }

  /** The session's final status, once. */
  private finish(session: number, kind: InstallOutcomeKind): void {
    // The first outcome wins: after a confirmed install, closing the overlay asks for `aborted` on
    // the same session and is turned away here.
    if (this.finished.has(session)) return;
    this.finished.add(session);
    this.record({ method: 'event onInstallFinished', args: { sessionId: session, kind } });
    // Loops over a copy, so listeners that subscribe or unsubscribe while being called do not
    // change this round.
    for (const listener of [...this.outcomeListeners]) listener({ sessionId: session, kind });
  }

  private resume(): void {
    for (const listener of [...this.resumedListeners]) listener();
  }

  private record(entry: Omit<HostLogEntry, 'id'>): void {
    // Ids keep counting when old entries are dropped or the log is cleared, so an id is not used
    // twice on one phone.
    this.update({ log: [...this.current.log, { id: this.nextId++, ...entry }].slice(-logLimit) });
  }

  private updateBackground(changes: Partial<BackgroundState>): void {
    this.update({ background: { ...this.current.background, ...changes } });
  }

  private update(changes: Partial<DeviceState>): void {
    // A shallow merge: nested values such as `packages` or `background` must be passed whole. The
    // new state is in place before listeners run, and they run synchronously, so each reads the
    // change at once.
    this.current = { ...this.current, ...changes };
    for (const listener of [...this.listeners]) listener();
  }
}
