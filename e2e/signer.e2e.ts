/*
 * Publishes a release signed with a key the build doesn't pin, tries to install it, and expects a
 * refusal after the download and before the system's install prompt. The phone's screen shows a
 * general error, while the host log carries the exact reason.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { previewPinnedSigners } from '../preview/device/signer_check';
import { expectText, installerDialog, openWizard, panel, phone, suitePreview } from './harness';

describe('a release signed with another key', () => {
  const preview = suitePreview();

  it('never reaches the installer: the wizard ends in its error card and the host log says why', async () => {
    const session = await openWizard(preview, 'other-key', { allowInstalls: '1' });
    const { page } = session;
    const screen = phone(page);
    await expectText(screen, 'Install Harbora Kid');
    await panel(page)
      .getByRole('button', { name: 'Publish with another key: v2.4.0 (42)', exact: true })
      .click();
    await expectText(panel(page), 'Latest published: v2.4.0 (42)');
    // The phone must show 42 before the click, or the click could install the earlier release.
    await expectText(screen, 'v2.4.0 (42)');
    await session.shot('offered');
    const installer = installerDialog(page);
    let prompted = false;
    // Watching starts before the click, so a prompt that opens and closes again is still noticed.
    // Both outcomes are handled, so the timeout can't become an unhandled rejection.
    void installer.waitFor({ timeout: 60_000 }).then(
      () => (prompted = true),
      () => undefined,
    );

    await screen.getByText('Install Harbora Kid').click();
    await expectText(screen, 'Download failed. Please try again.');
    const log = page.getByLabel('Host log');
    const refusal = log.getByText(/^✕ The APK is signed by [0-9a-f]{64}; this build trusts only /);
    await refusal.waitFor();
    // The `$` means the first pinned signer must be the only one the message lists.
    assert.match(
      (await refusal.textContent()) ?? '',
      new RegExp(`trusts only ${previewPinnedSigners[0]}$`),
    );
    await session.shot('refused');
    assert.equal(prompted, false, 'the installer prompt never opened');
    assert.equal(await installer.count(), 0);
    await screen.getByText('Check again').click();
    await expectText(screen, 'Install Harbora Kid');
    await session.close();
  });
});
