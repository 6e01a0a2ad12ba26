import { cp } from 'node:fs/promises';
import path from 'node:path';

import { type PublishOptions, publishRelease } from './publish_release';
import type { ReleaseRecord } from './release_record';

const repoRoot = path.resolve(__dirname, '..', '..');

/** The committed sample release folder: version 41 published, with the store icon. */
export const sampleReleaseDir = path.join(repoRoot, 'sample_release');

/** The sample versions of Harbora Kid, in publishing order. */
export const sampleVersionCodes = [41, 42] as const;

/** The committed APK files of a sample version. */
export function sampleApkFolder(versionCode: (typeof sampleVersionCodes)[number]): string {
  return path.join(repoRoot, 'tools', 'sample_apks', 'apks', String(versionCode));
}

/**
 * Copies the committed sample release into `dir`, so a server can publish into the copy and
 * leave the checkout clean.
 */
export async function prepareSampleRelease(dir: string): Promise<void> {
  await cp(sampleReleaseDir, dir, { recursive: true });
}

/**
 * Version 42 of the sample signed with another throwaway key: a release the preview's pinned
 * wizard must refuse to install.
 */
export const otherKeyApkFolder = path.join(repoRoot, 'tools', 'sample_apks', 'other_key', '42');

/** Publishes the next sample version (42) into a release folder, e.g. one made by prepareSampleRelease. */
export function publishNextSampleVersion(
  dir: string,
  options: PublishOptions = {},
): Promise<ReleaseRecord> {
  return publishRelease(sampleApkFolder(42), dir, options);
}

/** Publishes version 42 signed with another key, as an operator passing --new-signer would. */
export function publishOtherKeySample(dir: string): Promise<ReleaseRecord> {
  return publishRelease(otherKeyApkFolder, dir, { newSigner: true });
}
