import type { BackgroundUpdates } from '../config';
import { checkRelease, type ReleaseService } from '../services/release_service';
import type { BackgroundHost, RunConditions, WizardChannel } from '../services/wizard_channel';
import type { SharedUpdateLock } from './update_lock';

/** How a background run ended; the task's log line and the tests read it. */
export type BackgroundRunOutcome =
  | 'busy' // the screen or another run holds the lock
  | 'conditions' // network, battery or storage say not now
  | 'notInstalled' // only updates: the first install is the user's
  | 'upToDate'
  | 'noPermission' // the wizard may not install packages; nothing to ask in the background
  | 'handedOff'
  | 'failed';

export interface BackgroundRunPorts {
  /** The build's setting; never `off` here, since nothing registers a run then. */
  readonly network: Exclude<BackgroundUpdates, 'off'>;
  readonly host: BackgroundHost;
  readonly channel: Pick<WizardChannel, 'installedVersion' | 'deviceSpec' | 'canInstallPackages'>;
  readonly releases: ReleaseService;
  readonly lock: SharedUpdateLock;
  /** Progress of the download, for the host log. */
  readonly onProgress?: (fraction: number) => void;
}

/** Whether the phone's conditions allow a background update under the build's setting. */
export function conditionsAllow(
  network: BackgroundRunPorts['network'],
  conditions: RunConditions,
): boolean {
  if (conditions.batteryLow || conditions.storageLow) return false;
  if (conditions.network === 'none') return false;
  return network === 'any' || conditions.network === 'unmetered';
}

const ignoreProgress = (): void => undefined;

async function runOnce(ports: BackgroundRunPorts): Promise<BackgroundRunOutcome> {
  const { host, channel, releases } = ports;
  if (!conditionsAllow(ports.network, await host.runConditions())) return 'conditions';
  const { installed, latest, spec } = await checkRelease(channel, releases);
  if (installed === undefined) return 'notInstalled';
  if (installed.versionCode >= latest.versionCode) return 'upToDate';
  const splits = latest.selectSplits(spec);
  const onProgress = ports.onProgress ?? ignoreProgress;
  // The files of a cut run stay in the cache, so the next run's download continues from them.
  const paths =
    splits === undefined
      ? [await releases.download(latest, onProgress)]
      : await releases.downloadSplits(latest, splits, onProgress);
  if (!(await channel.canInstallPackages())) return 'noPermission';
  await host.installInBackground(paths, latest.versionName);
  return 'handedOff';
}

/**
 * The background update: the screen's check, split choice, download and hand-off, without the
 * screen, under the lock the screen shares. A trigger while a run is going joins that run.
 */
export function createBackgroundRunner(ports: BackgroundRunPorts): {
  run(): Promise<BackgroundRunOutcome>;
} {
  let running: Promise<BackgroundRunOutcome> | undefined;
  const start = async (): Promise<BackgroundRunOutcome> => {
    try {
      return (await ports.lock.tryExclusive(() => runOnce(ports))) ?? 'busy';
    } catch {
      return 'failed';
    } finally {
      running = undefined;
    }
  };
  return {
    run: () => (running ??= start()),
  };
}
