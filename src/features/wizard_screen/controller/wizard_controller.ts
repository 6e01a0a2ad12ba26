import type { InstallOutcome, Unsubscribe } from '../../../platform/ports';
import { checkRelease } from '../../../services/release_service';
import { isUpToDate } from './is_up_to_date';
import type { WizardServices } from './wizard_services';
import { WizardStage } from './wizard_stage';
import {
  checkFailedMessage,
  initialWizardState,
  installFailedMessage,
  type WizardState,
} from './wizard_state';

const ignore = (): void => undefined;

/**
 * Owns the wizard's state and runs its two flows, the check and the install flow. Lives from the
 * screen's creation (`start`) to its close (`dispose`); a flow that ends after the close changes
 * nothing. Every state change replaces the state whole and notifies the screen once.
 *
 * The underscored methods keep the design's names; `_refresh` and `_onPrimaryTap` are also what
 * the screen calls, so they are public.
 */
export class WizardController {
  private current: WizardState = initialWizardState;
  private readonly listeners = new Set<() => void>();
  private shown = false;
  private releaseSubscription: Unsubscribe | undefined;
  private lifecycleSubscription: Unsubscribe | undefined;
  private outcomeSubscription: Unsubscribe | undefined;

  constructor(private readonly services: WizardServices) {}

  get state(): WizardState {
    return this.current;
  }

  /** The screen's repaint hook. */
  readonly subscribe = (listener: () => void): Unsubscribe => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The screen was created: observe the lifecycle, install outcomes and release pushes, then check. */
  start(): void {
    this.shown = true;
    this.lifecycleSubscription = this.services.lifecycle.onResumed(this.onResumed);
    this.outcomeSubscription = this.services.outcomes.onFinished(this.onInstallFinished);
    this.releaseSubscription = this.services.pushes.onRelease(this.onReleasePush);
    void this._refresh();
  }

  /** The screen was closed. */
  dispose(): void {
    this.shown = false;
    this.releaseSubscription?.();
    this.releaseSubscription = undefined;
    this.lifecycleSubscription?.();
    this.lifecycleSubscription = undefined;
    this.outcomeSubscription?.();
    this.outcomeSubscription = undefined;
  }

  /** The check flow. Never fails: every failure ends in `error`. */
  async _refresh(): Promise<void> {
    this.update({ stage: WizardStage.checking, errorMessage: undefined });
    const { channel, releases } = this.services;
    let replaced: Partial<WizardState> = {};
    try {
      // A background run in progress is waited for: its check, download and hand-off come first.
      // `latest` is what this phone is offered (the rollout and its Android decide).
      const { installed, latest, spec } = await this.exclusive(() =>
        checkRelease(channel, releases),
      );
      if (!this.shown) return;
      // installed and latest are taken before the split choice, which may still fail
      replaced = { installed, latest };
      const selectedSplits = latest.selectSplits(spec);
      this.update({ installed, latest, selectedSplits, stage: WizardStage.ready });
    } catch {
      if (!this.shown) return;
      this.update({ ...replaced, stage: WizardStage.error, errorMessage: checkFailedMessage });
    }
  }

  /** The primary button; acts only when it was enabled when last drawn, by the stage at the tap. */
  _onPrimaryTap(enabledWhenDrawn: boolean): void {
    if (!enabledWhenDrawn) return;
    const { channel } = this.services;
    switch (this.current.stage) {
      case WizardStage.error:
        void this._refresh();
        return;
      case WizardStage.ready:
        if (isUpToDate(this.current)) channel.openApp().catch(ignore);
        else void this._startInstallFlow();
        return;
      case WizardStage.awaitingPermission:
        channel.openInstallSettings().catch(ignore);
        return;
      default:
        return;
    }
  }

  /** The install flow. Never fails: every failure ends in `error`. */
  async _startInstallFlow(): Promise<void> {
    const { latest, selectedSplits } = this.current;
    if (latest === undefined) return;
    this.update({ stage: WizardStage.downloading, progress: 0 });
    const { releases } = this.services;
    try {
      await this.exclusive(async () => {
        const apkPaths =
          selectedSplits === undefined
            ? [await releases.download(latest, this.onProgress)]
            : await releases.downloadSplits(latest, selectedSplits, this.onProgress);
        if (!this.shown) return;
        this.keepApkPaths(apkPaths);
        await this._launchInstaller();
      });
    } catch {
      if (!this.shown) return;
      this.update({ stage: WizardStage.error, errorMessage: installFailedMessage });
    }
  }

  /** The download's progress callback. */
  readonly onProgress = (fraction: number): void => {
    if (this.shown) this.update({ progress: fraction });
  };

  /** Permission query, then the hand-off; its failures reach the caller. */
  async _launchInstaller(): Promise<void> {
    const paths = this.current.apkPaths;
    if (paths === undefined || paths.length === 0) return;
    const { channel } = this.services;
    if (!(await channel.canInstallPackages())) {
      if (this.shown) this.update({ stage: WizardStage.awaitingPermission });
      return;
    }
    // Handed over even if the screen was closed meanwhile; only the state change is dropped.
    const [only] = paths;
    if (paths.length === 1 && only !== undefined) await channel.installApk(only);
    else await channel.installApks(paths);
    if (this.shown) this.update({ stage: WizardStage.installing });
  }

  private readonly onResumed = (): void => {
    switch (this.current.stage) {
      case WizardStage.awaitingPermission:
        // Failures on the way back from the settings are not reported.
        this.services.channel
          .canInstallPackages()
          .then((allowed) => {
            if (allowed && this.shown) this._launchInstaller().catch(ignore);
          })
          .catch(ignore);
        return;
      case WizardStage.installing:
        void this._refresh();
        return;
      default:
        return;
    }
  };

  /**
   * The host's word that an install session ended, which may come with no return to the
   * foreground (an update without a prompt, a prompt held until the wizard was back). In
   * `installing` an install or a cancel is checked as a return would be, and a refusal is the
   * install flow's failure; in `ready` or `error` an install is checked again, since a check
   * made while it ran may have read the old version.
   */
  private readonly onInstallFinished = ({ kind }: InstallOutcome): void => {
    const { stage } = this.current;
    const settled = kind === 'installed' || kind === 'aborted';
    if (stage === WizardStage.installing && settled) void this._refresh();
    else if (stage === WizardStage.installing)
      this.update({ stage: WizardStage.error, errorMessage: installFailedMessage });
    else if ((stage === WizardStage.ready || stage === WizardStage.error) && kind === 'installed')
      void this._refresh();
  };

  private readonly onReleasePush = (): void => {
    const { stage } = this.current;
    if (stage === WizardStage.ready || stage === WizardStage.error) void this._refresh();
  };

  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    const { updateLock } = this.services;
    return updateLock === undefined ? work() : updateLock.exclusive(work);
  }

  /** The one write without a repaint: the paths are not drawn, and the hand-off's change follows. */
  private keepApkPaths(apkPaths: readonly string[]): void {
    this.current = Object.freeze({ ...this.current, apkPaths });
  }

  private update(changes: Partial<WizardState>): void {
    // A change to what is already shown (a check started while one is drawn) draws nothing again.
    const keys = Object.keys(changes) as (keyof WizardState)[];
    if (keys.every((key) => this.current[key] === changes[key])) return;
    this.current = Object.freeze({ ...this.current, ...changes });
    for (const listener of this.listeners) listener();
  }
}
