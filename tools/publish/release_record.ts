import { readFile } from 'node:fs/promises';
import path from 'node:path';

/** The record's name in a release folder; the server answers "/latestRelease" with it. */
export const recordFileName = 'latestRelease.json';

/** One element of "splits" in the release record. */
interface SplitRecord {
  kind: string;
  value: string;
  apkSize: number;
  downloadUrl: string;
  /** SHA-256 of the unpacked APK (what lands on the device), 64 lowercase hex digits. */
  sha256: string;
}

/** The release record as the wizard reads it from "/latestRelease". */
export interface ReleaseRecord {
  packageName: string;
  versionName: string;
  versionCode: number;
  apkSize: number;
  downloadUrl: string;
  /** SHA-256 of the universal APK; absent when the release has none. */
  sha256?: string;
  splits: SplitRecord[];
  /**
   * SHA-256 of the certificate every APK of the release is signed with (several, comma-separated,
   * for an APK with several signers): what a wizard build pins. Informative; the wizard ignores it.
   */
  signerSha256: string;
  /** The base (else universal) APK's minimum API level; older wizards ignore it. */
  minSdk: number;
  /** The base (else universal) APK's target API level; older wizards ignore it. */
  targetSdk: number;
  /** The share of phones offered this release; absent: every phone. Older wizards ignore it. */
  rollout?: { percent: number; salt: string };
  /** The release live before a staged one, whole, for the phones outside its share. */
  previous?: Omit<ReleaseRecord, 'rollout' | 'previous'>;
}

/** What the publisher compares with the live record: one file of a release. */
export interface RecordFile {
  /** "universal" or the split's kind and value, e.g. "language:de". */
  place: string;
  apkSize: number;
  /** Absent in records written before digests were. */
  sha256: string | undefined;
}

/** The parts of the live record the refusals look at. */
export interface LiveRecord {
  packageName: string;
  versionName: string;
  versionCode: number;
  /** The record as read, to tell a publish that would write the same one. */
  json: unknown;
  files: RecordFile[];
  /** Absent in records written before signers were. */
  signerSha256: string | undefined;
}

// Records written before digests are compared by size alone.
export function sameFiles(live: RecordFile[], next: RecordFile[]): boolean {
  if (live.length !== next.length) return false;
  const byPlace = new Map(next.map((file) => [file.place, file]));
  return live.every((file) => {
    const other = byPlace.get(file.place);
    if (other === undefined || other.apkSize !== file.apkSize) return false;
    return file.sha256 === undefined || file.sha256 === other.sha256;
  });
}

/** The record's files, keyed by place, in record order. */
export function filesOf(record: ReleaseRecord): RecordFile[] {
  const universal: RecordFile[] = record.downloadUrl
    ? [{ place: 'universal', apkSize: record.apkSize, sha256: record.sha256 }]
    : [];
  return [
    ...universal,
    ...record.splits.map((split) => ({
      place: split.value ? `${split.kind}:${split.value}` : split.kind,
      apkSize: split.apkSize,
      sha256: split.sha256,
    })),
  ];
}

/**
 * The live record of a release folder; undefined when nothing is published. A record that cannot
 * be read makes the publish fail: what it would replace is unknown.
 */
export async function readLiveRecord(outFolder: string): Promise<LiveRecord | undefined> {
  const read = await readRecordText(outFolder);
  if (read === undefined) return undefined;
  const { file, text } = read;
  try {
    const json = JSON.parse(text) as unknown;
    const record = json as Partial<ReleaseRecord>;
    if (typeof record.packageName !== 'string' || typeof record.versionCode !== 'number') {
      throw new Error('no packageName or versionCode');
    }
    return {
      packageName: record.packageName,
      versionName: typeof record.versionName === 'string' ? record.versionName : '',
      versionCode: record.versionCode,
      json,
      signerSha256: typeof record.signerSha256 === 'string' ? record.signerSha256 : undefined,
      files: filesOf({
        ...record,
        apkSize: Number(record.apkSize ?? 0),
        downloadUrl: String(record.downloadUrl ?? ''),
        splits: Array.isArray(record.splits) ? record.splits : [],
      } as ReleaseRecord),
    };
  } catch (error) {
    throw new Error(
      `${file} is not a release record (${(error as Error).message}); move it away to publish`,
    );
  }
}

/** The record file of a release folder and its text; undefined when nothing is published. */
export async function readRecordText(
  releaseDir: string,
): Promise<{ file: string; text: string } | undefined> {
  const file = path.join(releaseDir, recordFileName);
  try {
    return { file, text: await readFile(file, 'utf8') };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}
