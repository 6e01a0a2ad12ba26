import { filesOf, type LiveRecord, type ReleaseRecord, sameFiles } from './release_record';

/** What a publish changed, in the terms an operator asks about. */
export interface PublishOutcome {
  /**
   * first: nothing was live; unchanged: the same record was live already; restore: the same
   * version with the same APKs, stored or addressed differently (gzip, other URLs).
   */
  change: 'first' | 'upgrade' | 'rollback' | 'replace' | 'restore' | 'unchanged';
  /** The release that was live before, when one was. */
  live?: { versionName: string; versionCode: number };
  /** Whether the live release was stored gzip-compressed. */
  gzipBefore?: boolean;
  record: ReleaseRecord;
  dryRun: boolean;
}

export function outcomeOf(
  live: LiveRecord | undefined,
  record: ReleaseRecord,
  dryRun: boolean,
): PublishOutcome {
  if (live === undefined) return { change: 'first', record, dryRun };
  const before = { versionName: live.versionName, versionCode: live.versionCode };
  const change =
    JSON.stringify(live.json) === JSON.stringify(record)
      ? 'unchanged'
      : record.versionCode < live.versionCode
        ? 'rollback'
        : record.versionCode === live.versionCode
          ? sameFiles(live.files, filesOf(record))
            ? 'restore'
            : 'replace'
          : 'upgrade';
  return { change, live: before, gzipBefore: gzipped(live.json), record, dryRun };
}

// The publisher names stored gzip copies "….gz"; the URLs say how a record's files are stored.
function gzipped(json: unknown): boolean {
  const record = json as Partial<ReleaseRecord>;
  const urls = [record.downloadUrl, ...(record.splits ?? []).map((split) => split.downloadUrl)];
  return urls.some((url) => typeof url === 'string' && /\.gz(?:[?#]|$)/.test(url));
}

function restoreText(outcome: PublishOutcome): string {
  const now = gzipped(outcome.record);
  if (now === outcome.gzipBefore) return 'again, the same APKs under other download URLs';
  return now ? 'again, now gzip-compressed' : 'again, now uncompressed';
}

const version = (release: { versionName: string; versionCode: number }) =>
  `${release.versionName} (${release.versionCode})`;

/** One line that says what changed: "Published 2.4.0 (42), replacing 2.3.0 (41)". */
export function describeOutcome(outcome: PublishOutcome): string {
  const { change, live, record, dryRun } = outcome;
  const would = dryRun ? 'Dry run, nothing written: would have ' : '';
  switch (change) {
    case 'unchanged':
      return `Nothing changed: ${version(record)} is already live with these files`;
    case 'rollback':
      return `${dryRun ? `${would}rolled` : 'Rolled'} back from ${live!.versionCode} to ${record.versionCode} (${record.versionName})`;
    case 'restore':
      return `${dryRun ? `${would}stored` : 'Stored'} ${version(record)} ${restoreText(outcome)}`;
    case 'replace':
      return `${dryRun ? `${would}replaced` : 'Replaced'} ${version(record)} with other files`;
    case 'upgrade':
      return `${dryRun ? `${would}published` : 'Published'} ${version(record)}, replacing ${version(live!)}`;
    case 'first':
      return `${dryRun ? `${would}published` : 'Published'} ${version(record)}, the first release in this folder`;
  }
}
