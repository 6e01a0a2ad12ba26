/*
 * Drives the wizard's check in a real Chromium page: a good check, a failed one, recovery, a full
 * load, an unknown device and a changed device. The tests share one preview server, but each opens
 * its own wizard page in a fresh browser context. Opening a page resets the server's release
 * state, so a test that stops the release server does so after openWizard. Closing the page, which
 * `await using` does at the end, fails the test if the page threw an uncaught error.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { rolloutKeyOf } from '../preview/device/rollout_key';
import { defaultAndroidId } from '../preview/device/simulated_device';
import { expectText, openWizard, panel, phone, suitePreview } from './harness';

const checkFailed = 'Could not reach Harbora. Check your internet connection.';

describe('the check', () => {
  // The server and browser start in a before() hook, so these properties can be read inside the
  // tests but throw when read in the describe body.
  const preview = suitePreview();

  it('ends in ready with the sample release on a fresh device', async () => {
    await using session = await openWizard(preview, 'check-ready');
    const screen = phone(session.page);
    await expectText(screen, 'Install Harbora Kid');
    await expectText(screen, 'v2.3.0 (41)');
    // Pixel 8: base + arm64-v8a + xxhdpi + en = 38467 bytes.
    await expectText(screen, '38 KB');
    // the pill and the row (the announcement says more, so it is no exact match)
    assert.equal(await screen.getByText('Not installed', { exact: true }).count(), 2);
    await session.shot('ready');
  });

  it('ends in error with the fixed text when the release server is stopped', async () => {
    await using session = await openWizard(preview, 'check-offline');
    await expectText(phone(session.page), 'Install Harbora Kid');
    // This has to follow openWizard, whose reset would otherwise come after it. The first check
    // has already succeeded by now, so it takes the reload to run one against the stopped server.
    preview.server.setReleaseOnline(false);
    await session.page.reload();
    const screen = phone(session.page);
    await expectText(screen, checkFailed);
    await expectText(screen, 'Try again');
    await session.shot('error');
  });

  it('recovers with "Try again" once the release server is back', async () => {
    // Version 41 is both the installed one and the sample release, so the wizard starts in "Up to
    // date" and shows that version in two rows.
    await using session = await openWizard(preview, 'check-recover', { installed: '41' });
    const screen = phone(session.page);
    await expectText(screen, 'Up to date');
    preview.server.setReleaseOnline(false);
    await screen.getByText('Check again').click();
    await expectText(screen, checkFailed);
    // The rows keep what the last good check found.
    await expectText(screen, 'v2.3.0 (41)', 2);
    await session.shot('error');
    preview.server.setReleaseOnline(true);
    await screen.getByText('Try again').click();
    await expectText(screen, 'Open Harbora Kid');
    // count() does not wait, so it is asked only once the recovered screen has appeared.
    assert.equal(await screen.getByText(checkFailed).count(), 0);
    await session.shot('recovered');
  });

  it('loads without a failed request, the favicon included', async () => {
    const failed: string[] = [];
    await using session = await openWizard(preview, 'check-first-load');
    const { page } = session;
    // openWizard has already loaded the page before this listener exists, so the reload below is
    // the load that is watched.
    page.on('response', (response) => {
      if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
    });
    await page.reload();
    await expectText(phone(page), 'Install Harbora Kid');
    const icon = await page.request.get(`${preview.baseUrl}/favicon.ico`);
    assert.equal(icon.status(), 200);
    assert.equal(icon.headers()['content-type'], 'image/x-icon');
    assert.equal(await page.locator('link[rel="icon"]').getAttribute('href'), '/favicon.ico');
    assert.deepEqual(failed, []);
  });

  it('says on the page when its address names an unknown device, and which ones exist', async () => {
    await using session = await openWizard(preview, 'check-unknown-device', { device: 'pixel-9' });
    const { page } = session;
    await expectText(
      page.getByRole('alert'),
      'Unknown device "pixel-9" in the page address (?device=pixel-9). Known devices: pixel-8, ' +
        'galaxy-tab-s9, emulator-x86_64, moto-e-32bit. Showing Pixel 8 (pixel-8) instead.',
    );
    assert.equal(await panel(page).getByRole('radio', { name: 'Pixel 8' }).isChecked(), true);
    await expectText(phone(page), 'Install Harbora Kid');
    // the notice takes its room from the phone, which still fits the window below it
    const notice = await page.getByRole('alert').boundingBox();
    const screen = await phone(page).boundingBox();
    // boundingBox() gives null for an element that is not visible, which must fail here before the
    // positions are compared.
    assert.ok(notice !== null && screen !== null);
    assert.ok(screen.y >= notice.y + notice.height, 'the phone is below the notice');
    assert.ok(screen.y + screen.height <= page.viewportSize()!.height, 'the phone fits');
  });

  it('asks the device the panel describes', async () => {
    await using session = await openWizard(preview, 'check-device');
    const { page } = session;
    const screen = phone(page);
    await expectText(screen, '38 KB');
    // A phone whose ABI the release has no split for gets the universal APK.
    await panel(page).getByLabel('ABIs').fill('armeabi-v7a, armeabi');
    await screen.getByText('Check again').click();
    await expectText(screen, '17 KB');
    await expectText(panel(page), 'Custom');
    // Picking a device replaces the ABIs typed above, so arm64-v8a is back in the request logged
    // below. The wizard sends the new values with its next check, hence the second click.
    await panel(page).getByRole('radio', { name: 'Galaxy Tab S9' }).click();
    await screen.getByText('Check again').click();
    const log = page.getByLabel('Host log');
    await expectText(
      log,
      '→ {"abis":["arm64-v8a","armeabi-v7a","armeabi"],"densityDpi":340,"languages":["de","en"],' +
        `"sdkInt":34,"rolloutKey":"${await rolloutKeyOf(defaultAndroidId)}"}`,
    );
    await session.shot('tablet');
  });
});
