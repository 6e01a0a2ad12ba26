import type { LiveRecord, ReleaseRecord } from './release_record';

/** What a publish changed, in the terms an operator asks about. */
export interface PublishOutcome {
  /** first: nothing was live; unchanged: the same record was live already. */
  change: 'first' | 'upgrade' | 'rollback' | 'replace' | 'unchanged';
  /** The release that was live before, when one was. */
  live?: { versionName: string; versionCode: number };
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
          ? 'replace'
          : 'upgrade';
  return { change, live: before, record, dryRun };
}

const version = (release: { versionName: string; versionCode: number }) =>
  `${release.versionName} (${release.versionCode})`;

/** One line that says what changed: "Published 2.4.0 (42), replacing 2.3.0 (41)". */
export function describeOutcome({ change, live, record, dryRun }: PublishOutcome): string {
  const would = dryRun ? 'Dry run, nothing written: would have ' : '';
  switch (change) {
    case 'unchanged':
      return `Nothing changed: ${version(record)} is already live with these files`;
    case 'rollback':
      return `${dryRun ? `${would}rolled` : 'Rolled'} back from ${live!.versionCode} to ${record.versionCode} (${record.versionName})`;
    case 'replace':
      return `${dryRun ? `${would}replaced` : 'Replaced'} ${version(record)} with other files`;
    case 'upgrade':
      return `${dryRun ? `${would}published` : 'Published'} ${version(record)}, replacing ${version(live!)}`;
    case 'first':
      return `${dryRun ? `${would}published` : 'Published'} ${version(record)}, the first release in this folder`;
  }
}
