/*
 * Walks the wizard and its panel by key press, checking after each step where focus is and what
 * the polite and assertive announcements hold. The first test is one long chain: each Enter acts
 * on whatever control the step before left focused, so a focus check also guards the key press
 * after it. The second takes the server's release offline and brings it back to cover the error
 * card. The third turns to the panel's radio groups and density field, then runs a check to see
 * that the typed value reached the host.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { expectFocus, expectNoSeriousAxeViolations, expectSpoken, focused } from './accessibility';
import {
  expectText,
  installerDialog,
  openWizard,
  panel,
  phone,
  slowNetwork,
  suitePreview,
  throttle,
} from './harness';

/**
 * Announcements are compared with the card's whole text, so a change of wording in the wizard has
 * to be made here too.
 */
const permissionText =
  'Allow this wizard to install apps: tap the button below, then turn on “Allow from this source” and come back.';
const installingText =
  'Follow the Android installer prompt. The wizard checks the result when you come back.';
const checkFailed = 'Could not reach Harbora. Check your internet connection.';

/**
 * Describes a button for `expectFocus`. `dialog` is the name of the dialog that holds it and is
 * left out for the wizard's own controls.
 */
const button = (name: string | RegExp, dialog?: string) => ({ role: 'button', name, dialog });

describe('the wizard with the keyboard alone', () => {
  const preview = suitePreview();

  it('goes from first start to up to date: focus on each stage’s control, each stage announced', async () => {
    await using session = await openWizard(preview, 'keyboard-road');
    const { page } = session;
    const screen = phone(page);

    // ready: focus is on the primary button, the pill's news announced
    await expectText(screen, 'Install Harbora Kid');
    await expectFocus(page, button('Install Harbora Kid'));
    await expectSpoken(page, { polite: 'Harbora Kid: Not installed', assertive: '' });
    await expectNoSeriousAxeViolations(page, 'ready');

    // downloading: the button became the bar, and focus went with it; nothing else is said
    await throttle(page, slowNetwork);
    // The network is slowed before this key press, so that the download lasts through the focus,
    // screenshot and axe checks below.
    await page.keyboard.press('Enter');
    await expectFocus(page, { role: 'progressbar', name: 'Downloading…' });
    // The pill's earlier news must be gone from the polite text by now, not merely left
    // unrepeated.
    await expectSpoken(page, { polite: '', assertive: '' });
    await session.shot('downloading');
    await expectNoSeriousAxeViolations(page, 'downloading');
    const bar = screen.getByRole('progressbar');
    // Only a whole number passes: "37" does, "37.5" does not, and a missing attribute becomes ''
    // and fails as well.
    assert.match((await bar.getAttribute('aria-valuenow')) ?? '', /^\d+$/);

    // the permission: focus on "Allow installs", the card's text announced
    await expectFocus(page, button('Allow installs'), 30_000);
    await expectSpoken(page, { polite: permissionText, assertive: '' });
    await session.shot('permission');
    await expectNoSeriousAxeViolations(page, 'permission');

    // the settings sheet: focus inside it, Tab stays off the wizard behind, Space switches
    await page.keyboard.press('Enter');
    await expectFocus(page, button('← Back', 'Install unknown apps'));
    await page.keyboard.press('Tab');
    await expectFocus(page, {
      role: 'switch',
      name: 'Allow from this source',
      dialog: 'Install unknown apps',
    });
    await page.keyboard.press('Space');
    assert.equal(
      await page.getByRole('switch', { name: 'Allow from this source' }).isChecked(),
      true,
    );
    await page.keyboard.press('Tab');
    // Read only for the failure message; the assertion itself looks at whether "Check again" on
    // the wizard has focus.
    const afterSheet = await focused(page);
    assert.ok(
      !(await screen
        .getByRole('button', { name: 'Check again' })
        .evaluate((el) => el === document.activeElement)),
      `Tab past the sheet reached ${JSON.stringify(afterSheet)}, not the wizard behind it`,
    );
    // Brings focus back to the switch, so that Escape is pressed from inside the sheet.
    await page.keyboard.press('Shift+Tab');
    await expectFocus(page, {
      role: 'switch',
      name: 'Allow from this source',
      dialog: 'Install unknown apps',
    });
    // Going back with the switch on is enough to continue: no other key is pressed before the
    // installer's prompt is expected.
    await page.keyboard.press('Escape'); // Back

    // the installer's prompt: focus inside it, the installing card announced behind it
    const installer = installerDialog(page);
    await expectText(installer, 'Do you want to install this app?');
    // Focus starts on "Cancel", so Enter alone would not install; one Tab moves on to "Install".
    await expectFocus(page, button('Cancel', 'Package installer'));
    await expectSpoken(page, { polite: installingText, assertive: '' });
    await session.shot('installer');
    await expectNoSeriousAxeViolations(page, 'installer prompt');
    await page.keyboard.press('Tab');
    await expectFocus(page, button('Install', 'Package installer'));
    await page.keyboard.press('Enter');
    // the next step replaced the button: focus is on its own
    await expectText(installer, 'App installed: v2.3.0 (41).');
    await expectFocus(page, button('Done', 'Package installer'));
    await page.keyboard.press('Enter');

    // up to date: focus back on the primary button, now "Open Harbora Kid"
    await expectText(screen, 'Open Harbora Kid');
    await expectFocus(page, button('Open Harbora Kid'));
    await expectSpoken(page, { polite: 'Harbora Kid: Up to date', assertive: '' });

    // the opened app is a screen of its own; Escape is Back, and focus comes home
    await page.keyboard.press('Enter');
    // Here the dialog's name is the app's own, which tells this screen from the wizard's.
    await expectFocus(page, button('Back to the wizard', 'Harbora Kid'));
    await page.keyboard.press('Escape');
    await expectFocus(page, button('Open Harbora Kid'));
    await session.shot('up-to-date');
  });

  it('announces a failed check at once and recovers from "Try again"', async () => {
    await using session = await openWizard(preview, 'keyboard-error');
    const { page } = session;
    const screen = phone(page);
    await expectText(screen, 'Install Harbora Kid');
    preview.server.setReleaseOnline(false);
    // The first load succeeded while the release was online; the reload makes a fresh check that
    // has to fail.
    await page.reload();
    await expectText(screen, checkFailed);
    await expectFocus(page, button('Try again'));
    // The failure goes out as assertive text alone; the polite text stays empty, so the news is
    // not given twice.
    await expectSpoken(page, { polite: '', assertive: checkFailed });
    await session.shot('error');
    await expectNoSeriousAxeViolations(page, 'error');
    // Back online before Enter, or the retry would fail again. The server is shared with the next
    // test, which needs the release too.
    preview.server.setReleaseOnline(true);
    await page.keyboard.press('Enter');
    await expectText(screen, 'Install Harbora Kid');
    await expectFocus(page, button('Install Harbora Kid'));
    await expectSpoken(page, { polite: 'Harbora Kid: Not installed', assertive: '' });
  });

  it('drives the panel: one Tab stop per chip row, arrows and Space choose, bad numbers refused', async () => {
    await using session = await openWizard(preview, 'keyboard-panel');
    const { page } = session;
    const controls = panel(page);
    await expectText(phone(page), 'Install Harbora Kid');
    await expectText(controls, 'Publish v2.4.0 (42)'); // the panel comes after the first paint
    const devices = controls.getByRole('radiogroup', { name: 'Device' });
    // Tab enters the group at the one radio with tabindex 0; the arrow keys move on from there.
    assert.equal(await devices.locator('[role="radio"][tabindex="0"]').count(), 1);
    await devices.getByRole('radio', { name: 'Pixel 8' }).focus();
    await page.keyboard.press('ArrowRight');
    await expectFocus(page, { role: 'radio', name: 'Galaxy Tab S9' });
    assert.equal(await devices.getByRole('radio', { name: 'Galaxy Tab S9' }).isChecked(), true);
    // From Galaxy Tab S9 the first press returns to Pixel 8, the first chip, and the second goes
    // past the start of the row.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft'); // wraps to the last
    await expectFocus(page, { role: 'radio', name: 'Moto E (32-bit)' });
    await expectText(controls, 'Check again to apply: the wizard reads the device when it checks.');

    const versions = controls.getByRole('radiogroup', { name: 'Harbora Kid installed' });
    await versions.getByRole('radio', { name: 'Not installed' }).focus();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowUp');
    // Focus is set by script here, so that Space, not an arrow key, is what has to choose the
    // version.
    await versions.getByRole('radio', { name: 'v2.3.0 (41)' }).focus();
    await page.keyboard.press('Space');
    assert.equal(await versions.getByRole('radio', { name: 'v2.3.0 (41)' }).isChecked(), true);

    const density = controls.getByRole('textbox', { name: 'Density (dpi)' });
    // One entry is no number at all, the other a whole number below zero; both must give the same
    // message and mark the field invalid.
    for (const typed of ['abc', '-5']) {
      await density.fill(typed);
      await expectText(controls, 'A whole number of dots per inch, such as 420.');
      assert.equal(await density.getAttribute('aria-invalid'), 'true');
    }
    await density.fill('160');
    // Read without waiting: a valid entry has to clear the message at once, before any check is
    // made.
    assert.equal(
      await controls.getByText('A whole number of dots per inch, such as 420.').count(),
      0,
    );
    await phone(page).getByRole('button', { name: 'Check again' }).click();
    // 2.3.0 was chosen as installed above and 2.4.0 has not been published in this test, so the
    // check finds nothing newer.
    await expectText(phone(page), 'Up to date');
    // the host answered the check with the density typed last, and nothing waits to be applied
    assert.ok((await controls.getByText(/"densityDpi":160/).count()) > 0, 'density 160 sent');
    // The pattern is anchored at the start to match the hint itself, which appeared after the
    // device was changed and must go once a check has read the new values.
    assert.equal(await controls.getByText(/^Check again to apply/).count(), 0);
  });
});
