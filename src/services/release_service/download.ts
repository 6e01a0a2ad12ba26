import { checkFileNames, inDir, splitApkName, universalApkName } from './apk_file_names';
import { fetchApk, type FetchApkPorts, type OnProgress, sideFilesOf } from './fetch_apk';
import { deleteOldVersions } from './old_versions';
import type { ReleaseInfo } from './release_info';
import type { ReleaseSplit } from './release_split';
import { checkFreeSpace } from './space_check';

export type { FetchApkPorts } from './fetch_apk';

export interface Downloads {
  /** The universal APK into the temporary directory; completes with its path. */
  download(info: ReleaseInfo, onProgress: OnProgress): Promise<string>;
  /** The splits one after another, with one progress for all; completes with their paths. */
  downloadSplits(
    info: ReleaseInfo,
    splits: readonly ReleaseSplit[],
    onProgress: OnProgress,
  ): Promise<string[]>;
  /**
   * One file: reuse by length (and digest, when declared), or receive, unpack when gzip, check
   * size and digest, and rename into place.
   */
  _fetchApk(
    url: string,
    target: string,
    expectedSize: number,
    onProgress: OnProgress,
    sha256?: string,
  ): Promise<void>;
}

// Which targets are being downloaded, for every service in this process: two downloads of one
// target would share its side files, so a second one fails.
const running = new Set<string>();

/** The downloads over the given ports; the only thing they share is the set of running targets. */
export function createDownloads(ports: FetchApkPorts): Downloads {
  // Another version's download still running keeps its files.
  const inUse = (dir: string) => (name: string) => {
    const path = inDir(dir, name);
    return [...running].some((target) => [target, ...sideFilesOf(target)].includes(path));
  };

  /** Runs `work` with `targets` marked as running; fails at once when one of them already is. */
  async function claimed<T>(targets: readonly string[], work: () => Promise<T>): Promise<T> {
    const busy = targets.find((target) => running.has(target));
    if (busy !== undefined) throw new Error(`A download of ${busy} is already running`);
    for (const target of targets) running.add(target);
    try {
      return await work();
    } finally {
      for (const target of targets) running.delete(target);
    }
  }

  return {
    _fetchApk: (url, target, expectedSize, onProgress, sha256 = '') =>
      claimed([target], () =>
        fetchApk(ports, url, target, { size: expectedSize, sha256 }, onProgress),
      ),

    async download(info, onProgress) {
      const dir = await ports.files.tempDir();
      checkFileNames(info);
      const target = inDir(dir, universalApkName(info));
      return claimed([target], async () => {
        await deleteOldVersions(ports.files, dir, info, inUse(dir));
        await checkFreeSpace(ports.files, dir, [{ target, size: info.apkSize }]);
        const expected = { size: info.apkSize, sha256: info.sha256 };
        await fetchApk(ports, info.downloadUrl, target, expected, onProgress);
        return target;
      });
    },

    async downloadSplits(info, splits, onProgress) {
      const dir = await ports.files.tempDir();
      checkFileNames(info, splits);
      const targets = splits.map((split) => inDir(dir, splitApkName(info, split)));
      return claimed(targets, async () => {
        await deleteOldVersions(ports.files, dir, info, inUse(dir));
        const planned = splits.map((split, at) => ({
          target: targets[at] ?? '',
          size: split.apkSize,
        }));
        await checkFreeSpace(ports.files, dir, planned);
        const total = splits.reduce((sum, split) => sum + split.apkSize, 0);
        let done = 0;
        for (const [at, split] of splits.entries()) {
          const before = done;
          const expected = { size: split.apkSize, sha256: split.sha256 };
          await fetchApk(ports, split.downloadUrl, targets[at] as string, expected, (fraction) => {
            if (total <= 0) return;
            onProgress(Math.min(Math.max((before + fraction * split.apkSize) / total, 0), 1));
          });
          done += split.apkSize;
        }
        onProgress(1);
        return targets;
      });
    },
  };
}
