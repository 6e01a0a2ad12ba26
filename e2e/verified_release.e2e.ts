/*
 * Checks the release data from both ends: what the record declares against the bytes the server
 * sends, and what the wizard does when those bytes are wrong. The first suite downloads the listed
 * files and recomputes size and SHA-256 for versions 41 and 42. The second serves a temporary copy
 * of the sample release with one altered byte and expects the install to stop at the error card.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { cp, mkdtemp, open, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { gunzipSync } from 'node:zlib';

import { sampleReleaseDir } from '../tools/publish';
import {
  expectText,
  installerDialog,
  openWizard,
  panel,
  phone,
  type Preview,
  suitePreview,
} from './harness';

/**
 * The record itself has this shape, as do its splits. A missing `sha256` fails the digest
 * comparison below instead of being skipped.
 */
interface FileEntry {
  apkSize: number;
  downloadUrl: string;
  sha256?: string;
}

/** Every file the live record names, with the bytes that land on the device. */
async function publishedFiles(preview: Preview) {
  const record = (await (
    await fetch(`${preview.baseUrl}/latestRelease?package=com.quillon.harborakid`)
  ).json()) as FileEntry & { versionCode: number; splits: FileEntry[] };
  const entries = [record, ...record.splits].filter((entry) => entry.downloadUrl !== '');
  return Promise.all(
    entries.map(async (entry) => {
      const body = Buffer.from(
        await (await fetch(new URL(entry.downloadUrl, `${preview.baseUrl}/`))).arrayBuffer(),
      );
      // 1f 8b opens a gzip stream, while an APK, being a ZIP, starts with "PK". Declared sizes and
      // digests are those of the unpacked file.
      const bytes = body[0] === 0x1f && body[1] === 0x8b ? gunzipSync(body) : body;
      return { entry, bytes, versionCode: record.versionCode };
    }),
  );
}

describe('the published sample release', () => {
  const preview = suitePreview();

  it('declares the size and digest of every file, as committed and once a version is published', async () => {
    for (const publish of [false, true]) {
      if (publish) await preview.server.publishNext();
      const files = await publishedFiles(preview);
      // More than one file means that splits are covered too.
      assert.ok(files.length > 1);
      assert.equal(files[0]?.versionCode, publish ? 42 : 41);
      for (const { entry, bytes } of files) {
        assert.equal(entry.apkSize, bytes.byteLength, entry.downloadUrl);
        assert.equal(entry.sha256, createHash('sha256').update(bytes).digest('hex'));
      }
    }
    await preview.server.reset();
  });
});

describe('a corrupted file in the release folder', () => {
  let releaseDir = '';
  before(async () => {
    releaseDir = await mkdtemp(path.join(tmpdir(), 'corrupted-release-'));
    // The damage is done to a copy, so the committed sample stays intact for other suites.
    await cp(sampleReleaseDir, releaseDir, { recursive: true });
    // One flipped byte, same length: only the digest can tell.
    const [folder = ''] = await readdir(path.join(releaseDir, 'apks'));
    // `r+` allows writing in place without truncating the file.
    const file = await open(path.join(releaseDir, 'apks', folder, 'universal.apk'), 'r+');
    const byte = Buffer.alloc(1);
    await file.read(byte, 0, 1, 4000);
    // XOR changes the byte whatever its value was, for example 0x50 to 0x51; a fixed replacement
    // could happen to equal it.
    byte[0] = (byte[0] ?? 0) ^ 0x01;
    await file.write(byte, 0, 1, 4000);
    await file.close();
  });
  after(() => rm(releaseDir, { recursive: true, force: true }));
  // The folder doesn't exist yet when this line runs, so a function is passed to read the path
  // later.
  const preview = suitePreview(() => releaseDir);

  it('ends in the error card, not the installer', async () => {
    // The 32-bit phone finds no ABI split, so it takes the universal APK.
    const session = await openWizard(preview, 'corrupted', {
      device: 'moto-e-32bit',
      allowInstalls: '1',
    });
    const { page } = session;
    const screen = phone(page);
    await screen.getByText('Install Harbora Kid').click();
    await expectText(screen, 'Download failed. Please try again.');
    await expectText(screen, 'Try again');
    assert.equal(await installerDialog(page).count(), 0);
    await expectText(panel(page), 'Not installed');
    await session.shot('error');
    await session.close();
  });
});
