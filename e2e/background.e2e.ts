/*
 * Checks what a release push does while the previewed phone's screen is off, under different
 * background-update settings. Each test opens its own session with version 41 installed, waits for
 * the wizard to settle, turns the screen off and publishes version 42. The outcome is then read
 * from the phone's notifications, the log of host calls and the requests the release server
 * received. That server is shared by the whole suite, so tests that count requests clear its list
 * first.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { expectText, installerDialog, openWizard, panel, phone, suitePreview } from './harness';

const hostLog = (page: Page) => page.getByLabel('Host log');
const notification = (page: Page, text: string) =>
  phone(page).getByRole('button', { name: `Notification: ${text}` });

/** The calls the host answered so far, oldest first, by method name. */
async function hostCalls(page: Page): Promise<string[]> {
  // `innerText` keeps the line breaks, which the `^` in the pattern below depends on.
  const text = await hostLog(page).innerText();
  // Takes the word before the bracket at each line start, so `getRunConditions()` becomes
  // `getRunConditions`. The log has its newest call on top, hence the reversal.
  return [...text.matchAll(/^(\w+)\(/gm)].map((match) => match[1]!).reverse();
}

async function screenOff(page: Page, off: boolean) {
  await panel(page).getByRole('switch', { name: 'Screen off' }).setChecked(off);
}

describe('background updates in the preview', () => {
  const preview = suitePreview();

  it('with the screen off, a release push updates Harbora Kid with no prompt', async () => {
    const query = {
      installed: '41',
      allowInstalls: '1',
      noPrompt: '1',
      backgroundUpdates: 'unmetered',
    };
    // `await using` disposes of the session when the test ends, also when an assertion throws.
    await using session = await openWizard(preview, 'background-no-prompt', query);
    const { page } = session;
    await expectText(phone(page), 'Up to date');
    await screenOff(page, true);
    assert.equal(await phone(page).getByText('Up to date').count(), 0, 'the wizard is closed');
    await panel(page).getByRole('button', { name: 'Publish v2.4.0 (42)' }).click();
    // The notification marks the end of the run; reading the host log before it could catch the
    // run halfway.
    await notification(page, 'Harbora Kid updated to 2.4.0').waitFor();
    await session.shot('updated-notification');
    // the run, as the host saw it: its conditions first, then the install with no prompt
    const calls = await hostCalls(page);
    // Drops the calls made before the run, such as those of the open wizard. Were there no
    // `getRunConditions`, the index -1 would leave just the last call, and the next assertion
    // would fail.
    const ran = calls.slice(calls.lastIndexOf('getRunConditions'));
    assert.deepEqual([ran[0], ran.at(-1)], ['getRunConditions', 'installInBackground']);
    assert.ok(!ran.includes('installApks'), 'no prompting hand-off');
    assert.equal(await panel(page).getByRole('radio', { name: 'v2.4.0 (42)' }).isChecked(), true);
    await screenOff(page, false);
    await expectText(phone(page), 'Up to date');
    await expectText(phone(page), 'v2.4.0 (42)', 2); // installed and latest
    await session.shot('up-to-date');
  });

  it('where Android still asks, one notification whose tap brings the installer', async () => {
    // Without `noPrompt`, unlike the first test, the install has to be confirmed by the user.
    const query = { installed: '41', allowInstalls: '1', backgroundUpdates: 'any' };
    await using session = await openWizard(preview, 'background-prompt', query);
    const { page } = session;
    await expectText(phone(page), 'Up to date');
    // A metered network shows that the `any` setting really lets the run download here.
    await panel(page).getByRole('radio', { name: 'Metered (mobile data)' }).click();
    await screenOff(page, true);
    await panel(page).getByRole('button', { name: 'Publish v2.4.0 (42)' }).click();
    await notification(page, 'Harbora Kid 2.4.0 is ready to install').waitFor();
    // Cleared after the background run has finished and before the tap, so any APK request seen
    // later comes from the installer's path.
    preview.server.clearReleaseRequests();
    const apkRequestsSince = async () => {
      // Reading at once could miss a request still open and let the check pass wrongly.
      await new Promise((resolve) => setTimeout(resolve, 200)); // requests are logged as they close
      return preview.server.releaseRequests().filter((entry) => entry.url.includes('.apk'));
    };
    await notification(page, 'Harbora Kid 2.4.0 is ready to install').click();
    const installer = installerDialog(page);
    await expectText(installer, 'Do you want to update this app?');
    await session.shot('installer-from-notification');
    await installer.getByRole('button', { name: 'Install' }).click();
    await expectText(installer, 'App installed: v2.4.0 (42).');
    assert.equal(await panel(page).getByRole('radio', { name: 'v2.4.0 (42)' }).isChecked(), true);
    // the prompt's files are the background run's: nothing was downloaded again
    assert.deepEqual(await apkRequestsSince(), []);
    // the installer's outcome makes the open wizard check again
    await installer.getByRole('button', { name: 'Done' }).click();
    await expectText(phone(page), 'Up to date');
    await expectText(phone(page), 'v2.4.0 (42)', 2);
  });

  it('under unmetered, a metered network waits; the periodic run updates once on Wi-Fi', async () => {
    const query = {
      installed: '41',
      allowInstalls: '1',
      noPrompt: '1',
      backgroundUpdates: 'unmetered',
    };
    await using session = await openWizard(preview, 'background-metered', query);
    const { page } = session;
    await expectText(phone(page), 'Up to date');
    await panel(page).getByRole('radio', { name: 'Metered (mobile data)' }).click();
    await screenOff(page, true);
    // Removes the requests the wizard made while opening, so the list must stay empty from here
    // on.
    preview.server.clearReleaseRequests();
    await panel(page).getByRole('button', { name: 'Publish v2.4.0 (42)' }).click();
    // Proves that the push did start a run, so the empty request list below means it chose to
    // wait.
    await expectText(hostLog(page), 'getRunConditions()');
    // An absence cannot be waited for, so an unwanted download gets 300 ms to show itself.
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.deepEqual(preview.server.releaseRequests(), [], 'nothing asked of the release server');
    assert.equal(
      await hostLog(page)
        .getByText(/^installInBackground/)
        .count(),
      0,
    );
    await panel(page).getByRole('radio', { name: 'Unmetered (Wi-Fi)' }).click();
    // The same release is still pending, now on a network the setting accepts.
    await panel(page).getByRole('button', { name: 'Run the periodic check' }).click();
    await notification(page, 'Harbora Kid updated to 2.4.0').waitFor();
  });

  it('with the setting off, the screen-off push does nothing and there is no periodic run', async () => {
    // No background setting is passed: the check of the `off` radio below confirms the default.
    await using session = await openWizard(preview, 'background-off', { installed: '41' });
    const { page } = session;
    await expectText(phone(page), 'Up to date');
    assert.equal(await panel(page).getByRole('radio', { name: 'off' }).isChecked(), true);
    assert.equal(
      await panel(page).getByRole('button', { name: 'Run the periodic check' }).count(),
      0,
    );
    await screenOff(page, true);
    await panel(page).getByRole('button', { name: 'Publish v2.4.0 (42)' }).click();
    // Waits until the release is published, so that the 300 ms below count from after the push.
    await expectText(panel(page), 'Latest published: v2.4.0 (42)');
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Reading the conditions is the first step of a run, so no such call means that none began.
    assert.equal(
      await hostLog(page)
        .getByText(/^getRunConditions/)
        .count(),
      0,
    );
    await screenOff(page, false);
    // With the screen back on, the wizard finds the release, so it was there to be installed all
    // along.
    await expectText(phone(page), 'Update available');
  });
});
