/*
 * Supplies in-memory wizard services for controller tests. A test changes the shared answers
 * object, the service methods read it at the moment they are called, and each such call leaves its
 * name in one list. Listeners registered by the controller are kept in sets, which the returned
 * functions fire or count.
 */
import type { InstallOutcome, PushMessage } from '../../../../platform/ports';
import { ReleaseInfo, ReleaseSplit } from '../../../../services/release_service';
import {
  DeviceSpec,
  InstalledVersion,
  type WizardChannel,
} from '../../../../services/wizard_channel';
import { type Deferred, deferred, settle } from '../../../../test_support/deferred';
import type { WizardServices } from '../wizard_services';

export { deferred, settle };

/**
 * The split sizes 5000, 3000 and 1000 add up to the release's own 9000.
 */
export const release42 = new ReleaseInfo(
  'com.quillon.harborakid',
  '2.4.0',
  42,
  9000,
  'https://r/u.apk',
  [
    new ReleaseSplit('base', '', 5000, 'https://r/base.apk'),
    new ReleaseSplit('abi', 'arm64_v8a', 3000, 'https://r/arm.apk'),
    new ReleaseSplit('language', 'en', 1000, 'https://r/en.apk'),
  ],
);
/**
 * Fits all three splits above, so the default choice is the full set; the ABI is spelled with a
 * hyphen here and with an underscore in the split.
 */
export const phone = new DeviceSpec(['arm64-v8a'], 480, ['en']);
/**
 * One version code below the release's 42, so by default there is an update to offer.
 */
export const installed41 = new InstalledVersion('2.3.0', 41);

/**
 * A plain value resolves, an Error rejects, and a deferred leaves the call open until the test
 * settles it.
 */
type Answer<T> = T | Error | Deferred<T>;

/**
 * The null test has to come before the in operator, which throws on null; undefined is a valid
 * answer and already drops out at the typeof test.
 */
function isDeferred<T>(value: Answer<T>): value is Deferred<T> {
  return typeof value === 'object' && value !== null && 'promise' in value;
}

/** Fake services whose answers the test sets; every call is recorded by name. */
export function fakeServices() {
  const calls: string[] = [];
  const answers = {
    installedVersion: installed41 as Answer<InstalledVersion | undefined>,
    fetchLatest: release42 as Answer<ReleaseInfo>,
    deviceSpec: phone as Answer<DeviceSpec>,
    download: '/tmp/u.apk' as Answer<string>,
    downloadSplits: ['/tmp/base.apk', '/tmp/arm.apk', '/tmp/en.apk'] as Answer<string[]>,
    canInstallPackages: true as Answer<boolean>,
    installApk: undefined as Answer<void>,
    installApks: undefined as Answer<void>,
  };
  // The name is recorded before the answer is looked at, so a call that fails or stays open is
  // listed too. Changing an answer later affects the next call, not one already under way.
  const answer = <T>(name: string, value: Answer<T>): Promise<T> => {
    calls.push(name);
    if (value instanceof Error) return Promise.reject(value);
    if (isDeferred(value)) return value.promise;
    return Promise.resolve(value);
  };
  // One callback per download started, in order, so a test can report progress itself; the fake
  // downloads report none.
  const progress: ((fraction: number) => void)[] = [];
  const handed: string[][] = [];
  const channel: WizardChannel = {
    installedVersion: () => answer('installedVersion', answers.installedVersion),
    deviceSpec: () => answer('deviceSpec', answers.deviceSpec),
    canInstallPackages: () => answer('canInstallPackages', answers.canInstallPackages),
    openInstallSettings: () => answer('openInstallSettings', undefined),
    installApk: (path) => {
      // A single path is wrapped in a list so both install methods record the same shape; the list
      // of calls tells which method was used.
      handed.push([path]);
      return answer('installApk', answers.installApk);
    },
    installApks: (paths) => {
      handed.push([...paths]);
      return answer('installApks', answers.installApks);
    },
    openApp: () => answer('openApp', true),
  };
  // Unsubscribing deletes the listener from its set, and the same function added twice is held
  // once.
  const resumed = new Set<() => void>();
  const pushed = new Set<(message: PushMessage) => void>();
  const finished = new Set<(outcome: InstallOutcome) => void>();
  const services: WizardServices = {
    channel,
    releases: {
      fetchLatest: () => answer('fetchLatest', answers.fetchLatest),
      download: (_, onProgress) => {
        progress.push(onProgress);
        return answer('download', answers.download);
      },
      downloadSplits: (_, __, onProgress) => {
        progress.push(onProgress);
        return answer('downloadSplits', answers.downloadSplits);
      },
    },
    lifecycle: {
      onResumed: (listener) => {
        resumed.add(listener);
        return () => resumed.delete(listener);
      },
    },
    pushes: {
      onRelease: (listener) => {
        pushed.add(listener);
        return () => pushed.delete(listener);
      },
    },
    outcomes: {
      onFinished: (listener) => {
        finished.add(listener);
        return () => finished.delete(listener);
      },
    },
  };
  return {
    services,
    answers,
    calls,
    handed,
    progress,
    resume: () => resumed.forEach((listener) => listener()),
    push: () => pushed.forEach((listener) => listener({ data: { type: 'apk_release' } })),
    finish: (kind: InstallOutcome['kind'], sessionId = 1) =>
      finished.forEach((listener) => listener({ sessionId, kind })),
    // Sizes are read at the time of the call, so a test can compare them before and after the
    // controller is disposed.
    listening: () => ({ resumed: resumed.size, pushed: pushed.size, finished: finished.size }),
  };
}
