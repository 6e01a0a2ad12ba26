import { checkFileNames, inDir, splitApkName, universalApkName } from './apk_file_names';
import { fetchApk, type FetchApkPorts, type OnProgress } from './fetch_apk';
import type { ReleaseInfo } from './release_info';
import type { ReleaseSplit } from './release_split';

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
  /** One file: reuse by length, or receive, unpack when gzip, and rename into place. */
  _fetchApk(
    url: string,
    target: string,
    expectedSize: number,
    onProgress: OnProgress,
  ): Promise<void>;
}

/** The downloads over the given ports; they keep no state between calls. */
export function createDownloads(ports: FetchApkPorts): Downloads {
  const _fetchApk: Downloads['_fetchApk'] = (url, target, expectedSize, onProgress) =>
    fetchApk(ports, url, target, expectedSize, onProgress);

  return {
    _fetchApk,

    async download(info, onProgress) {
      const dir = await ports.files.tempDir();
      checkFileNames(info);
      const target = inDir(dir, universalApkName(info));
      await _fetchApk(info.downloadUrl, target, info.apkSize, onProgress);
      return target;
    },

    async downloadSplits(info, splits, onProgress) {
      const dir = await ports.files.tempDir();
      checkFileNames(info, splits);
      const total = splits.reduce((sum, split) => sum + split.apkSize, 0);
      let done = 0;
      const targets: string[] = [];
      for (const split of splits) {
        const target = inDir(dir, splitApkName(info, split));
        const before = done;
        await _fetchApk(split.downloadUrl, target, split.apkSize, (fraction) => {
          if (total <= 0) return;
          onProgress(Math.min(Math.max((before + fraction * split.apkSize) / total, 0), 1));
        });
        done += split.apkSize;
        targets.push(target);
      }
      onProgress(1);
      return targets;
    },
  };
}
