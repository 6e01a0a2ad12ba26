import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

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

// Common windows: two laptop windows shorter than the phone, a phone, a small phone, a wide screen,
// and the short laptop at 150 % browser zoom (the window in CSS pixels shrinks by the zoom, and
// each CSS pixel is 1.5 device pixels). `fits`: the whole phone is on screen at once; where it is
// not, the phone is at its least legible scale and the page scrolls.
const windows = [
  { name: 'laptop 1366 × 650', width: 1366, height: 650, stacked: false, fits: false, zoom: 1 },
  { name: 'laptop 1280 × 720', width: 1280, height: 720, stacked: false, fits: false, zoom: 1 },
  { name: 'phone 390 × 844', width: 390, height: 844, stacked: true, fits: false, zoom: 1 },
  { name: 'small phone 320 × 640', width: 320, height: 640, stacked: true, fits: false, zoom: 1 },
  {
    name: 'wide screen 2560 × 1440',
    width: 2560,
    height: 1440,
    stacked: false,
    fits: true,
    zoom: 1,
  },
  {
    name: 'laptop 1366 × 650 at 150 %',
    width: 911,
    height: 433,
    stacked: false,
    fits: false,
    zoom: 1.5,
  },
] as const satisfies readonly {
  name: string;
  width: number;
  height: number;
  stacked: boolean;
  fits: boolean;
  zoom: number;
}[];

/** The smallest text drawn on the phone, in CSS pixels as shown (its font size times the scale). */
function smallestPhoneText(page: Page): Promise<{ size: number; text: string }> {
  return page.evaluate(() => {
    const screen = document.querySelector<HTMLElement>('[data-testid="phone-screen"]')!;
    const scale = screen.getBoundingClientRect().width / screen.offsetWidth;
    let smallest = { size: Infinity, text: '' };
    for (const el of screen.querySelectorAll<HTMLElement>('*')) {
      if (el.closest('[data-testid="announcer"]') !== null) continue; // drawn nowhere
      const text = [...el.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      if (text === '') continue;
      const size = Number.parseFloat(getComputedStyle(el).fontSize) * scale;
      if (size < smallest.size) smallest = { size, text };
    }
    return smallest;
  });
}

/** Texts that do not fit where they are drawn: cut by the window, their box, or the phone screen. */
function clippedTexts(page: Page): Promise<string[]> {
  // No named functions in here: the test's compiler would wrap them in a helper the page lacks.
  return page.evaluate(() => {
    const screen = document.querySelector('[data-testid="phone-screen"]')!.getBoundingClientRect();
    const found: string[] = [];
    // the page may scroll both ways: what lies beyond the window can still be scrolled to
    const page = document.documentElement;
    const scrolled = document.querySelector<HTMLElement>('[data-testid="page-scroll"]');
    const windowBox = new DOMRect(
      -(scrolled?.scrollLeft ?? 0),
      0,
      Math.max(page.clientWidth, scrolled?.scrollWidth ?? 0),
      innerHeight,
    );
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      if (el.closest('[data-testid="announcer"]') !== null) continue; // drawn nowhere
      const text = [...el.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      if (text === '') continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      const inPhone = el.closest('[data-testid="phone-screen"]') !== null;
      const cut =
        el.scrollWidth > el.clientWidth + 1 || // ellipsis or hidden overflow
        [windowBox, ...(inPhone ? [screen] : [])].some(
          (outer) => box.left < outer.left - 1 || box.right > outer.right + 1,
        );
      if (cut) found.push(`"${text}" at ${Math.round(box.left)}…${Math.round(box.right)}`);
    }
    return found;
  });
}

/**
 * Scrolls the control into view and checks that a click at its centre lands on it and not on
 * something drawn over it; then clicks there.
 */
async function reachAndClick(page: Page, control: Locator, what: string) {
  const hit = await expectReachable(control, what);
  await page.mouse.click(hit.x, hit.y);
}

/**
 * Scrolls the control into view and checks that a click at its centre would land on it. Scrolling
 * and measuring happen in one task of the page, and are tried again for a while: the panel's log
 * grows as the device reports, which can move a control between a scroll and a look.
 */
async function expectReachable(control: Locator, what: string) {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const hit = await control.evaluate((el) => {
      el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const box = el.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const top = document.elementFromPoint(x, y);
      const inWindow = x >= 0 && y >= 0 && x < innerWidth && y < innerHeight;
      return { inWindow, reaches: top !== null && (top === el || el.contains(top)), x, y };
    });
    if ((hit.inWindow && hit.reaches) || Date.now() > deadline) {
      assert.ok(hit.inWindow, `${what} is in the window after scrolling (${hit.x}, ${hit.y})`);
      assert.ok(hit.reaches, `a click at the centre of ${what} reaches it`);
      return hit;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Waits until the radio is checked, failing after 10 s. */
async function checkedSoon(control: Locator, what: string) {
  const deadline = Date.now() + 10_000;
  while (!(await control.isChecked().catch(() => false))) {
    if (Date.now() > deadline) assert.fail(what);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const box = async (locator: Locator) => {
  const found = await locator.boundingBox();
  assert.ok(found !== null, 'drawn');
  return found;
};

describe('the preview page in windows of common sizes', () => {
  const preview = suitePreview();

  for (const size of windows) {
    it(`${size.name}: legible, the phone fits where it can, every control reachable, no text cut`, async () => {
      const viewport = { width: size.width, height: size.height };
      await using session = await openWizard(
        preview,
        `layout-${size.width}`,
        {},
        true,
        viewport,
        size.zoom,
      );
      const { page } = session;
      const screen = phone(page);
      const controls = panel(page);
      await expectText(screen, 'Install Harbora Kid');
      await expectText(controls, 'Publish v2.4.0 (42)');

      // The phone's smallest text is legible; the whole phone is on screen where the window allows.
      const smallest = await smallestPhoneText(page);
      assert.ok(smallest.size >= 10.99, `"${smallest.text}" is drawn at ${smallest.size} px`);
      const phoneBox = await box(screen);
      if (size.fits)
        assert.ok(phoneBox.y >= 0 && phoneBox.y + phoneBox.height <= size.height, 'phone fits');
      assert.ok(Math.abs(phoneBox.width / phoneBox.height - 390 / 844) < 0.01, 'phone proportions');
      const panelBox = await box(controls);
      if (size.stacked) assert.ok(panelBox.y >= phoneBox.y + phoneBox.height, 'panel under');
      else assert.ok(panelBox.x >= phoneBox.x + phoneBox.width, 'panel beside');
      assert.ok(panelBox.width <= 440, `panel width ${panelBox.width} is capped`);
      const left = Math.min(phoneBox.x, panelBox.x);
      const right = size.width - Math.max(phoneBox.x + phoneBox.width, panelBox.x + panelBox.width);
      // centred when it fits the width; wider, it starts at the margin and scrolls sideways
      if (right >= 0)
        assert.ok(Math.abs(left - right) <= 24, `centred: ${left} left, ${right} right`);
      else assert.ok(left >= 0, `starts in the window: ${left}`);
      assert.deepEqual(await clippedTexts(page), []);
      await session.shot('ready');

      for (const role of ['radio', 'switch', 'textbox', 'button'] as const) {
        for (const control of await controls.getByRole(role).all()) {
          const name = (await control.getAttribute('aria-label')) ?? role;
          const checked = role === 'radio' || role === 'switch' ? await control.isChecked() : false;
          await reachAndClick(page, control, `the panel's ${role} "${name}"`);
          if (role === 'switch') {
            await page.waitForFunction(([el, was]) => (el as HTMLInputElement).checked !== was, [
              await control.elementHandle(),
              checked,
            ] as const);
            await reachAndClick(page, control, `the panel's ${role} "${name}" again`);
          }
          // a choice may reload the page (the build setting), so its check comes when it comes
          if (role === 'radio') await checkedSoon(control, `${name} chosen`);
        }
      }
      await reachAndClick(page, controls.getByRole('radio', { name: 'Pixel 8' }), 'Pixel 8');
      // the widest status pill, "Update available", beside the package id
      await reachAndClick(page, controls.getByRole('radio', { name: 'v2.3.0 (41)' }), 'v41');
      await expectText(controls, 'Latest published: v2.4.0 (42)');
      assert.equal(
        await controls.getByRole('button', { name: 'Publish next version' }).isDisabled(),
        true,
      );

      await reachAndClick(
        page,
        screen.getByRole('button', { name: 'Check again' }),
        '"Check again"',
      );
      await expectText(screen, 'Update available');
      const primary = screen.getByRole('button', { name: 'Update Harbora Kid' });
      await reachAndClick(page, primary, 'the primary button');
      await expectText(screen, 'Allow installs');
      assert.deepEqual(await clippedTexts(page), []);
      await session.shot('permission');
    });
  }
});

describe('the wizard at Android’s largest font size (200 %)', () => {
  const preview = suitePreview();

  it('cuts no text at any stage: the header wraps, the page scrolls, the controls can be reached', async () => {
    const viewport = { width: 1366, height: 900 };
    await using session = await openWizard(preview, 'font-200', { fontScale: '2' }, true, viewport);
    const { page } = session;
    const screen = phone(page);
    /** At a stage: no text cut anywhere, and each control named reachable by scrolling. */
    const expectWhole = async (stage: string, controls: Locator[]) => {
      assert.deepEqual(await clippedTexts(page), [], `texts cut at ${stage}`);
      for (const control of controls)
        await expectReachable(control, `${await control.getAttribute('aria-label')} at ${stage}`);
      await session.shot(stage);
    };
    const wizardButton = (name: string) => screen.getByRole('button', { name, exact: true });

    await expectText(screen, 'Install Harbora Kid');
    // the texts follow the setting: the 12 px package id is drawn at 24 px, before the frame's scale
    const packageId = screen.getByText('com.quillon.harborakid', { exact: true });
    assert.equal(await packageId.evaluate((el) => getComputedStyle(el).fontSize), '24px');
    await expectWhole('ready', [wizardButton('Install Harbora Kid'), wizardButton('Check again')]);

    // downloading, on a slow line so the stage lasts
    await throttle(page, slowNetwork);
    await reachAndClick(page, wizardButton('Install Harbora Kid'), 'the install button');
    await screen.getByText(/^Downloading… \d+%$/).waitFor();
    await expectWhole('downloading', [screen.getByRole('progressbar')]);

    // the permission card and the system's settings screen
    await expectText(screen, 'Allow installs', undefined, 60_000);
    await expectWhole('permission', [wizardButton('Allow installs'), wizardButton('Check again')]);
    await reachAndClick(page, wizardButton('Allow installs'), '"Allow installs"');
    const sheet = page.getByRole('dialog', { name: 'Install unknown apps' });
    const allow = sheet.getByRole('switch', { name: 'Allow from this source' });
    const back = sheet.getByRole('button', { name: '← Back' });
    await back.waitFor();
    await expectWhole('settings', [back, allow]);
    await reachAndClick(page, allow, 'the switch');
    await page.waitForFunction(
      (el) => (el as HTMLInputElement).checked,
      await allow.elementHandle(),
    );
    await reachAndClick(page, back, '"← Back"');

    // installing: the installer's prompt over the wizard's installing card
    const installer = installerDialog(page);
    await expectText(installer, 'Do you want to install this app?');
    await expectText(screen, 'Installing…');
    const install = installer.getByRole('button', { name: 'Install' });
    await expectWhole('installing', [installer.getByRole('button', { name: 'Cancel' }), install]);
    await reachAndClick(page, install, 'the installer’s Install');
    const done = installer.getByRole('button', { name: 'Done' });
    await done.waitFor();
    await reachAndClick(page, done, 'the installer’s Done');

    // done: up to date
    await expectText(screen, 'Up to date');
    await expectWhole('up-to-date', [
      wizardButton('Open Harbora Kid'),
      wizardButton('Check again'),
    ]);

    // the error card, from a check the server does not answer
    preview.server.setReleaseOnline(false);
    try {
      await page.reload();
      await expectText(screen, 'Could not reach Harbora. Check your internet connection.');
      await expectWhole('error', [wizardButton('Try again')]);
    } finally {
      preview.server.setReleaseOnline(true);
    }
  });
});
