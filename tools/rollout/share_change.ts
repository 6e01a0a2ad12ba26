import { replaceRecord } from '../publish/publish_release';
import { checkFolder } from '../publish/read_apks';
import { withReleaseLock } from '../publish/release_lock';
import { readRecordJson, type RecordJson } from './live_record_json';
import { changeShare, writtenShare } from './staged_record';

export interface ShareChangeOptions {
  /** Lowering the share needs this. */
  lower?: boolean;
  /** How long to wait for another command holding the release folder's lock. */
  lockWaitMs?: number;
  note?: (line: string) => void;
}

/** The record before and after; `after` is `before` when nothing changed. */
export interface ShareChange {
  before: RecordJson;
  after: RecordJson;
}

/**
 * Sets the share of the live release in `releaseDir` under the folder's lock, replacing the
 * record by one rename. A share that is already set writes nothing.
 */
export async function setLiveShare(
  releaseDir: string,
  percent: number,
  options: ShareChangeOptions = {},
): Promise<ShareChange> {
  await checkFolder(releaseDir, 'the release folder');
  return withReleaseLock(
    releaseDir,
    async () => {
      const before = await readRecordJson(releaseDir);
      if (before === undefined) {
        throw new Error(`${releaseDir}: nothing is published, so there is no share to change`);
      }
      const after = changeShare(before, percent, options.lower === true);
      if (writtenShare(before) === percent) return { before, after: before };
      await replaceRecord(releaseDir, after);
      return { before, after };
    },
    { waitMs: options.lockWaitMs, note: options.note },
  );
}
