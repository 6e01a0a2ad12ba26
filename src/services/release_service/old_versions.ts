import type { FileSystem } from '../../platform/ports';
import { inDir } from './apk_file_names';
import type { ReleaseInfo } from './release_info';

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Deletes the files of `info`'s package with another version code (final files, side files and
 * resume records) from `dir`: the record names one version, so they can never be reused. Best
 * effort: a file that cannot be deleted does not stop the download. Names in `keep` are left alone.
 */
export async function deleteOldVersions(
  files: FileSystem,
  dir: string,
  info: ReleaseInfo,
  keep: (name: string) => boolean,
): Promise<void> {
  const pattern = new RegExp(
    `^${escaped(info.packageName)}-(-?\\d+)(-[^/]+)?\\.apk(\\.part|\\.part\\.json|\\.unpack)?$`,
  );
  const old = (await files.list(dir)).filter((name) => {
    const version = pattern.exec(name)?.[1];
    return version !== undefined && version !== String(info.versionCode) && !keep(name);
  });
  await Promise.all(old.map((name) => files.delete(inDir(dir, name)).catch(() => undefined)));
}
