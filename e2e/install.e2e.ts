/*
 * Plays whole installs through the wizard in Chromium, from the first tap over download,
 * permission and installer prompt to the opened app. It also covers a cancelled update, the reuse
 * of downloaded files, a release pushed while the page is open, and a release served
 * gzip-compressed. The tests act on the page as a user would and check what it shows. Where the
 * screen cannot tell, they read the server's request log or what they recorded in the page. Each
 * suite has a preview server of its own, shared by its tests.
 */
import assert from 'node:assert/strict';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { publishRelease, sampleApkFolder, sampleReleaseDir } from '../tools/publish';
import {
  expectText,
  installerDialog,
  laterCodeLoaded,
  openWizard,
  panel,
  phone,
  type Preview,
  slowNetwork,
  suitePreview,
  throttle,
} from './harness';

/**
 * The percentages the primary button shows while downloading, recorded in the page as they are
 * drawn: a test polling from outside can miss a short download on a loaded machine.
 */
async function recordPercents(page: Page): Promise<() => Promise<number[]>> {
  // Call this before the tap that starts the download, as changes drawn earlier are not seen. The
  // list lives in the page, so a reload would lose it.
  await page.evaluate(() => {
    const seen: number[] = [];
    const screen = document.querySelector('[data-testid="phone-screen"]');
    if (screen === null) throw new Error('no phone screen');
    // no named functions in here: the test's transpiler would wrap them in a helper the page lacks
    new MutationObserver(() => {
      // The text of the whole screen is searched, so "Downloading… 37%" gives 37 and a screen
      // without that text gives nothing.
      const match = /Downloading… (\d+)%/.exec(screen.textContent ?? '');
      const percent = match === null ? undefined : Number(match[1]);
      // Only a value equal to the last one is skipped: 5, 5, 6 is kept as 5, 6, while a step back
      // from 6 to 5 is recorded and can be noticed by the caller.
      if (percent !== undefined && seen.at(-1) !== percent) seen.push(percent);
    }).observe(screen, { subtree: true, childList: true, characterData: true });
    // evaluate() can hand back only a copy, so the live list is left on window for the later call
    // to read.
    Object.assign(window, { seenPercents: seen });
  });
  return () =>
    page.evaluate(() => [...(window as unknown as { seenPercents: number[] }).seenPercents]);
}

/**
 * Matches ".apk" anywhere in the address, so compressed ".apk.gz" files count as well.
 */
const apkRequests = (preview: Preview) =>
  preview.server.releaseRequests().filter((entry) => entry.url.includes('.apk'));

describe('the install flow', () => {
  const preview = suitePreview();

  it('installs Harbora Kid on a fresh device, through the permission and the installer', async () => {
    await using session = await openWizard(preview, 'road-fresh');
    const { page } = session;
    const screen = phone(page);
    await expectText(screen, 'Install Harbora Kid');
    await session.shot('ready');
    // Slowed only once the page has loaded, so the limit falls on the download and not on the
    // page's own start.
    await throttle(page, slowNetwork);
    const percentsSeen = await recordPercents(page);
    await screen.getByText('Install Harbora Kid').click();
    // The pattern takes 1 to 99: "7%" and "42%" match, "0%" and "100%" do not. The download is
    // therefore surely under way when the screenshot is taken.
    await screen.getByText(/^Downloading… ([1-9]\d?)%$/).waitFor();
    await session.shot('downloading');
    // what a screen reader announces: the bar's value, 0 to 100
    const bar = screen.getByRole('progressbar');
    const now = Number(await bar.getAttribute('aria-valuenow'));
    // A missing attribute becomes 0 and fails here. The value is held to a range because the
    // download moves on between the reads.
    assert.ok(now > 0 && now <= 100, `aria-valuenow ${now}`);
    assert.equal(await bar.getAttribute('aria-valuemin'), '0');
    assert.equal(await bar.getAttribute('aria-valuemax'), '100');

    // This button appears once the download is over, so the percentages read next are the full
    // list.
    await expectText(screen, 'Allow installs');
    const percents = await percentsSeen();
    assert.ok(
      percents.some((percent) => percent > 0 && percent < 100),
      `the bar moved through ${percents.join(', ')}`,
    );
    // A copy is sorted by number and compared with the order seen. Without the comparator, 10
    // would sort before 9 and a good run would fail.
    assert.deepEqual(
      [...percents].sort((a, b) => a - b),
      percents,
      'the bar only grows',
    );

    await expectText(screen, 'Allow installs');
    await expectText(
      screen,
      'Allow this wizard to install apps: tap the button below, then turn on “Allow from this source” and come back.',
    );
    await session.shot('permission');
    await screen.getByText('Allow installs').click();
    const allow = page.getByRole('switch', { name: 'Allow from this source' });
    await allow.click();
    assert.equal(await allow.isChecked(), true);
    await session.shot('settings');
    // Coming back is enough: the installer prompt follows without a second tap in the wizard.
    await page.getByRole('button', { name: '← Back' }).click();

    const installer = installerDialog(page);
    await expectText(installer, 'Do you want to install this app?');
    // Four files for the default Pixel 8: the base APK and its ABI, density and language splits.
    await expectText(installer, 'v2.3.0 (41) · 4 APKs');
    await expectText(screen, 'Installing…');
    await session.shot('installer');
    await installer.getByRole('button', { name: 'Install' }).click();
    await expectText(installer, 'App installed: v2.3.0 (41).');
    await installer.getByRole('button', { name: 'Done' }).click();

    await expectText(screen, 'Up to date');
    await expectText(screen, 'Open Harbora Kid');
    await expectText(screen, 'v2.3.0 (41)', 2); // installed and latest
    await session.shot('up-to-date');
    await screen.getByText('Open Harbora Kid').click();
    await expectText(page.getByRole('dialog', { name: 'Harbora Kid' }), 'opened · v2.3.0 (41)');
    await session.shot('opened');
  });

  it('fetches the code a download needs before the first tap, so a slow first download never waits for it', async () => {
    await using session = await openWizard(preview, 'slow-first-download');
    const { page } = session;
    const screen = phone(page);
    await expectText(screen, 'Install Harbora Kid');
    await laterCodeLoaded(page);
    // Listening starts after the later code has loaded, so the list holds only scripts requested
    // from here on.
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(request.url());
    });
    await throttle(page, slowNetwork);
    await screen.getByText('Install Harbora Kid').click();
    // The slowed download gets 60 seconds instead of the usual 15. Reaching this button means the
    // files have arrived.
    await expectText(screen, 'Allow installs', undefined, 60_000);
    assert.deepEqual(scripts, [], 'the download and its checks fetched no code');
  });

  it('keeps the old version when the update is cancelled in the installer', async () => {
    await preview.server.reset();
    // The new release is published before the page opens, so openWizard is told not to reset (its
    // last argument), which would undo this.
    await preview.server.publishNext();
    await using session = await openWizard(
      preview,
      'road-cancel',
      { installed: '41', allowInstalls: '1' },
      false,
    );
    const { page } = session;
    const screen = phone(page);
    await expectText(screen, 'Update available');
    await expectText(screen, 'v2.4.0 (42)');
    await session.shot('update-available');
    await screen.getByText('Update Harbora Kid').click();
    const installer = installerDialog(page);
    await expectText(installer, 'Do you want to update this app?');
    await session.shot('installer');
    // Cancelling must change nothing: the update is still offered and version 41 is still shown.
    await installer.getByRole('button', { name: 'Cancel' }).click();
    await expectText(screen, 'Update Harbora Kid');
    await expectText(screen, 'Update available');
    await expectText(screen, 'v2.3.0 (41)');
    await session.shot('still-update-available');
  });

  it('reuses the downloaded files on a second run of the same update', async () => {
    await using session = await openWizard(preview, 'road-reuse', { allowInstalls: '1' });
    const { page } = session;
    const screen = phone(page);
    // No browser cache, so every file the app fetches reaches the server.
    const cdp = await session.context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const installer = installerDialog(page);

    await screen.getByText('Install Harbora Kid').click();
    await expectText(installer, 'Do you want to install this app?');
    // The suite shares one server, so this exact count needs a log free of earlier tests'
    // requests.
    assert.equal(apkRequests(preview).length, 4, 'the first run fetched the four APK files');
    await installer.getByRole('button', { name: 'Cancel' }).click();
    await expectText(screen, 'Install Harbora Kid');

    // Emptied between the runs, so whatever the log holds later belongs to the second one.
    preview.server.clearReleaseRequests();
    await screen.getByText('Install Harbora Kid').click();
    await expectText(installer, 'Do you want to install this app?');
    await session.shot('second-run-installer');
    // An empty log proves nothing until late entries have had time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 200)); // requests are logged as they close
    assert.deepEqual(apkRequests(preview), [], 'the second run fetched no APK file');
    await installer.getByRole('button', { name: 'Install' }).click();
    await installer.getByRole('button', { name: 'Done' }).click();
    await expectText(screen, 'Up to date');
  });
});

describe('a release push', () => {
  const preview = suitePreview();

  it('makes an up-to-date wizard check by itself and offer the update', async () => {
    await using session = await openWizard(preview, 'push', { installed: '41' });
    const { page } = session;
    const screen = phone(page);
    await expectText(screen, 'Up to date');
    await session.shot('up-to-date');
    // The wizard itself is not touched after this click. openWizard has waited for the page's
    // event stream, so the push finds it listening.
    await panel(page).getByRole('button', { name: 'Publish v2.4.0 (42)' }).click();
    await expectText(screen, 'Update available');
    await expectText(screen, 'Update Harbora Kid');
    await expectText(screen, 'v2.4.0 (42)');
    await expectText(panel(page), 'Latest published: v2.4.0 (42)');
    await session.shot('update-offered');
  });
});

describe('a release published gzip-compressed', () => {
  let releaseDir = '';
  // Registered ahead of suitePreview, whose own before() reads the folder's path and so must run
  // second.
  before(async () => {
    releaseDir = await mkdtemp(path.join(tmpdir(), 'gzip-release-'));
    await cp(
      path.join(sampleReleaseDir, 'store-icon.png'),
      path.join(releaseDir, 'store-icon.png'),
    );
    await publishRelease(sampleApkFolder(41), releaseDir, { gzip: true });
  });
  after(() => rm(releaseDir, { recursive: true, force: true }));
  // Passed as a function because the path is still empty while the describe body runs.
  const preview = suitePreview(() => releaseDir);

  it('is unpacked in the page into APKs the installer can read', async () => {
    await using session = await openWizard(preview, 'gzip', {
      device: 'moto-e-32bit',
      allowInstalls: '1',
    });
    const { page } = session;
    await phone(page).getByText('Install Harbora Kid').click();
    const installer = installerDialog(page);
    // The 32-bit phone finds no ABI split, so the universal APK alone.
    await expectText(installer, 'v2.3.0 (41) · 1 APK');
    const urls = apkRequests(preview).map((entry) => entry.url);
    assert.equal(urls.length, 1);
    // The address ends in .gz, so the file travelled compressed, and the version the installer
    // shows was read after unpacking in the page.
    assert.match(urls[0] ?? '', /^\/apks\/41-[0-9a-f]{12}\/universal\.apk\.gz$/);
    await session.shot('installer');
  });
});
