// What a release folder holds, for the commands that check, list and prune it.
import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';

import { recordFileName } from './release_record';

/** A file the live record names, and where it is stored in the folder. */
export interface NamedFile {
  /** "universal" or the split's kind and value, e.g. "language:de". */
  place: string;
  url: string;
  /** Relative to the release folder, e.g. apks/42-3f9a0c1b2d4e/base.apk(.gz). */
  stored: string;
  apkSize: number;
  sha256: string | undefined;
}

/** The live record as the commands read it. */
export interface LiveRelease {
  json: Record<string, unknown>;
  versionName: string;
  versionCode: number;
  files: NamedFile[];
}

/** A folder under apks/, with its size on disk. */
export interface VersionFolder {
  name: string;
  bytes: number;
  modifiedMs: number;
}

/** The live record of `dir`; undefined when nothing is published. */
export async function readLiveRelease(dir: string): Promise<LiveRelease | undefined> {
  const file = path.join(dir, recordFileName);
  let json: Record<string, unknown>;
  try {
    json = JSON.parse(await readFile(file, 'utf8')) as Record<string, unknown>;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw new Error(`${file} is not a release record (${(error as Error).message})`);
  }
  // The release before a staged one is downloaded by the phones outside its share: its files
  // are the live record's too (kept by prune, checked by verify).
  const previous =
    typeof json.previous === 'object' && json.previous !== null
      ? namedFiles(json.previous as Record<string, unknown>, 'previous ')
      : [];
  const named = [...namedFiles(json, ''), ...previous];
  return {
    json,
    versionName: text(json.versionName),
    versionCode: Number(json.versionCode),
    files: named.map(({ place, entry }) => {
      const url = text(entry.downloadUrl);
      return {
        place,
        url,
        stored: storedPath(url),
        apkSize: Number(entry.apkSize ?? 0),
        sha256: typeof entry.sha256 === 'string' ? entry.sha256 : undefined,
      };
    }),
  };
}

function namedFiles(release: Record<string, unknown>, prefix: string) {
  const splits = Array.isArray(release.splits) ? (release.splits as Record<string, unknown>[]) : [];
  return [
    ...(typeof release.downloadUrl === 'string' && release.downloadUrl !== ''
      ? [{ place: `${prefix}universal`, entry: release }]
      : []),
    ...splits.map((split) => ({
      place:
        prefix +
        (text(split.value) ? `${text(split.kind)}:${text(split.value)}` : text(split.kind)),
      entry: split,
    })),
  ];
}

// Relative URLs are paths in the folder; absolute ones (--base-url) end in apks/<folder>/<name>.
function storedPath(url: string): string {
  const pathname = /^https?:\/\//.test(url) ? new URL(url).pathname : url;
  const at = pathname.lastIndexOf('apks/');
  return decodeURIComponent(at < 0 ? pathname.replace(/^\/+/, '') : pathname.slice(at));
}

/** The version folders under apks/ (dot-named staging folders left out), newest first. */
export async function versionFolders(dir: string): Promise<VersionFolder[]> {
  const apks = path.join(dir, 'apks');
  const entries = await readdir(apks, { withFileTypes: true }).catch(() => []);
  const folders: VersionFolder[] = [];
  for (const entry of entries) {
    if (!entry.isDirectory() || entry.name.startsWith('.')) continue;
    const folder = path.join(apks, entry.name);
    let bytes = 0;
    for (const file of await readdir(folder)) bytes += (await stat(path.join(folder, file))).size;
    folders.push({ name: entry.name, bytes, modifiedMs: (await stat(folder)).mtimeMs });
  }
  return folders.sort((a, b) => b.modifiedMs - a.modifiedMs || (a.name < b.name ? 1 : -1));
}

/** The version folders the live record's files are in. */
export function liveFolders(live: LiveRelease | undefined): Set<string> {
  return new Set(
    (live?.files ?? [])
      .map((file) => /^apks\/([^/]+)\//.exec(file.stored)?.[1])
      .filter((name): name is string => name !== undefined),
  );
}

/** "1.2 MiB", for sizes in the commands' output. */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  const units = ['KiB', 'MiB', 'GiB'];
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${value.toFixed(1)} ${units[unit]}`;
}

/** A record value as text: strings and numbers as they are, anything else as nothing. */
export function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
