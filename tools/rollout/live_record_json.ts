import { readRecordText } from '../publish/release_record';
import type { StagedRecord, VersionedRecord } from './staged_record';

/** A record as it lies in the folder: every key kept, so a rewrite changes only what it means to. */
export type RecordJson = StagedRecord<VersionedRecord & Record<string, unknown>>;

/**
 * The live record of a release folder, whole; undefined when nothing is published. One that
 * cannot be read fails: what a change would replace is unknown.
 */
export async function readRecordJson(releaseDir: string): Promise<RecordJson | undefined> {
  const read = await readRecordText(releaseDir);
  if (read === undefined) return undefined;
  const { file, text } = read;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new Error(`${file} is not a release record (${(error as Error).message})`);
  }
  const record = json as Partial<RecordJson> | null;
  if (
    typeof record !== 'object' ||
    record === null ||
    typeof record.versionCode !== 'number' ||
    typeof record.versionName !== 'string'
  ) {
    throw new Error(`${file} is not a release record (no versionName or versionCode)`);
  }
  return record as RecordJson;
}
