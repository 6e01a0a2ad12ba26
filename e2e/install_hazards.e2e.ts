/*
 * Takes an update from 2.3.0 to 2.4.0 through an installer that holds its prompt, drops it,
 * refuses or never asks, and checks what the wizard shows afterwards. `updateOffered` brings a
 * session to the offered update; each test then presses the update button and compares the
 * installer's dialog with the phone screen behind it. The hazard travels in the page's query,
 * except for the update without a prompt, which is switched on in the panel. The tests share one
 * server, so its releases are set anew before each session opens.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  expectText,
  installerDialog,
  openWizard,
  panel,
  phone,
  type Preview,
  suitePreview,
} from './harness';

const installFailed = 'Download failed. Please try again.';

/** Harbora Kid 2.3.0 installed, 2.4.0 published, installs allowed, the hazards in `query`. */
async function updateOffered(preview: Preview, name: string, query: Record<string, string>) {
  // The reset has to come first: after `publishNext` it would undo the release that makes an
  // update available.
  await preview.server.reset();
  await preview.server.publishNext();
  // `query` is spread last, so a test could also replace the installed version or the install
  // permission.
  const session = await openWizard(
    preview,
    name,
    { installed: '41', allowInstalls: '1', ...query },
    false,
  );
  await expectText(phone(session.page), 'Update Harbora Kid');
  return session;
}

/** How often the page has been resumed so far: each resume of the host is a check's first call. */
const checks = (page: Page) =>
  panel(page).getByText('getInstalledVersion', { exact: false }).count();

// Each hazard ends in the true state after the host's outcome event alone: no return to the
// foreground is made after the hand-off unless the hazard itself is one.
describe('the hazards of a phone installer', () => {
  const preview = suitePreview();

  it('a prompt held for the next resume: its check reads the old version, the install still shows', async () => {
    await using session = await updateOffered(preview, 'hazard-held', { heldPrompt: '1' });
    const { page } = session;
    const screen = phone(page);
    await screen.getByText('Update Harbora Kid').click();
    const installer = installerDialog(page);
    await expectText(installer, 'Do you want to update this app?');
    // The resume under the prompt checked while it was up and found 2.3.0 still installed.
    await expectText(screen, 'Update available');
    await session.shot('held-prompt-old-version');
    await installer.getByRole('button', { name: 'Install' }).click();
    // "Done" is not pressed here, so the wizard has to reach "Up to date" without that step.
    await expectText(installer, 'App installed: v2.4.0 (42).');
    await expectText(screen, 'Up to date');
    await expectText(screen, 'v2.4.0 (42)', 2);
    await session.shot('held-prompt-installed');
  });

  it('a prompt closed without an answer: the check after it answers at once', async () => {
    await using session = await updateOffered(preview, 'hazard-dropped', { promptDropped: '1' });
    const { page } = session;
    const screen = phone(page);
    // The update button is on screen before the click too, so its text proves no new check. The
    // count does: from 1 before, it must reach at least 2.
    const before = await checks(page);
    await screen.getByText('Update Harbora Kid').click();
    await expectText(screen, 'Update available', undefined, 5_000);
    await expectText(screen, 'Update Harbora Kid');
    assert.equal(await installerDialog(page).count(), 0);
    assert.ok((await checks(page)) > before, 'a check ran after the prompt was dropped');
    await session.shot('dropped-prompt');
  });

  // The dialog names its own code for each refusal, while the wizard shows the same
  // `installFailed` text for all three.
  for (const [refusal, code] of [
    ['storage', 'INSTALL_FAILED_INSUFFICIENT_STORAGE'],
    ['incompatible', 'INSTALL_FAILED_OLDER_SDK'],
    ['conflict', 'INSTALL_FAILED_UPDATE_INCOMPATIBLE'],
  ] as const) {
    it(`the installer refuses (${refusal}): the install error text while its dialog is up`, async () => {
      await using session = await updateOffered(preview, `hazard-${refusal}`, { refuse: refusal });
      const { page } = session;
      const screen = phone(page);
      await screen.getByText('Update Harbora Kid').click();
      const installer = installerDialog(page);
      await expectText(installer, 'App not installed');
      await expectText(installer, code);
      await expectText(screen, installFailed);
      await expectText(screen, 'Try again');
      await session.shot(`refused-${refusal}`);
    });
  }

  it('an update without a prompt, switched on in the panel: no dialog, then up to date', async () => {
    await using session = await updateOffered(preview, 'hazard-no-prompt', {});
    const { page } = session;
    const screen = phone(page);
    const toggle = page.getByRole('switch', {
      name: 'Updates without a prompt (the wizard installed Harbora Kid)',
    });
    // The page is already loaded with the update on offer, so the switch must take effect without
    // a reload.
    await toggle.click();
    assert.equal(await toggle.isChecked(), true);
    await screen.getByText('Update Harbora Kid').click();
    await expectText(screen, 'Up to date');
    await expectText(screen, 'v2.4.0 (42)', 2);
    // `count()` does not wait, so it is read only once the wizard has settled on "Up to date".
    assert.equal(await installerDialog(page).count(), 0, 'no installer dialog was shown');
    await session.shot('no-prompt-up-to-date');
  });
});
