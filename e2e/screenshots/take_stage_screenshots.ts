// npx tsx e2e/screenshots/take_stage_screenshots.ts [--no-build]
// Brings the wizard in the preview to each of its stages and saves the phone's 390 × 844 screen
// as e2e/out/stage-<n>-<stage>.png, to be looked at by a person; it asserts nothing beyond
// reaching each stage.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import { buildWebApp } from '../../preview/build_web_app';
import { expectText, laterCodeLoaded, outDir, phone, type Preview, startPreview } from '../harness';

interface StageShot {
  name: string;
  /** Device state for the page address (see preview/device/initial_settings.ts). */
  query: Record<string, string>;
  /** Set up before the page loads. */
  before?(context: BrowserContext): Promise<unknown>;
  /** Brings the loaded page to the stage. */
  reach(screen: Locator, page: Page, preview: Preview): Promise<void>;
  /** Also save the screen with the simulated system dialog hidden, to see the page under it. */
  underDialog?: boolean;
}

const releaseRequest = /\/latestRelease/;

/** Ready with an update: installed 41, then version 42 is published while the wizard shows. */
async function reachUpdate(screen: Locator, preview: Preview) {
  await expectText(screen, 'Open Harbora Kid');
  await preview.server.publishNext();
  try {
    await expectText(screen, 'Update Harbora Kid', undefined, 3000);
  } catch {
    // the push stream may not have been connected yet
    await screen.getByText('Check again', { exact: true }).click();
    await expectText(screen, 'Update Harbora Kid');
  }
}

const stages: StageShot[] = [
  {
    name: 'checking',
    query: { installed: '41' },
    // the release request never gets an answer
    before: (context) => context.route(releaseRequest, () => undefined),
    reach: (screen) => expectText(screen, 'Checking\u2026', 2),
  },
  {
    name: 'ready-update',
    query: { installed: '41' },
    reach: (screen, _, preview) => reachUpdate(screen, preview),
  },
  {
    name: 'downloading',
    query: { installed: '41', allowInstalls: '1' },
    async reach(screen, page, preview) {
      await reachUpdate(screen, preview);
      // the code the page fetches by itself once idle, then a slow line for the download only
      await laterCodeLoaded(page);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: 3000,
        uploadThroughput: -1,
      });
      await screen.getByText('Update Harbora Kid', { exact: true }).click();
      await waitForPercent(screen, 40);
    },
  },
  {
    name: 'awaiting-permission',
    query: { installed: '41', allowInstalls: '0' },
    async reach(screen, _, preview) {
      await reachUpdate(screen, preview);
      await screen.getByText('Update Harbora Kid', { exact: true }).click();
      await expectText(screen, 'Allow installs');
    },
  },
  {
    name: 'installing',
    query: { installed: '41', allowInstalls: '1' },
    async reach(screen, _, preview) {
      await reachUpdate(screen, preview);
      await screen.getByText('Update Harbora Kid', { exact: true }).click();
      await expectText(screen, 'Installing\u2026');
    },
    underDialog: true,
  },
  {
    name: 'error',
    query: { installed: '41' },
    before: (context) => context.route(releaseRequest, (route) => route.abort()),
    reach: (screen) => expectText(screen, 'Try again'),
  },
  {
    name: 'up-to-date',
    query: { installed: '41' },
    reach: (screen) => expectText(screen, 'Open Harbora Kid'),
  },
];

/** Waits until the download label reads at least `percent`. */
async function waitForPercent(screen: Locator, percent: number) {
  const label = screen.getByText(/^Downloading\u2026 -?\d+%$/);
  const deadline = Date.now() + 30_000;
  for (;;) {
    const text = (await label.count()) > 0 ? await label.first().innerText() : '';
    if (Number(/(-?\d+)%/.exec(text)?.[1] ?? -1) >= percent) return;
    if (Date.now() > deadline) throw new Error(`The download did not reach ${percent}%: "${text}"`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function shoot(preview: Preview, stage: StageShot, index: number): Promise<string[]> {
  await preview.server.reset();
  // tall enough that the preview draws the phone at its real size (preview/ui/page_layout.ts)
  const context = await preview.browser.newContext({ viewport: { width: 1000, height: 960 } });
  try {
    await stage.before?.(context);
    const page = await context.newPage();
    page.setDefaultTimeout(15_000);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('response', (response) => {
      if (response.status() >= 400)
        console.log(`  ${stage.name}: ${response.status()} for ${response.url()}`);
    });
    page.on('console', (message) => {
      if (message.type() === 'warning' || message.type() === 'error')
        console.log(`  ${stage.name}: console ${message.type()}: ${message.text()}`);
    });
    await page.goto(`${preview.baseUrl}/?${new URLSearchParams(stage.query).toString()}`);
    const screen = phone(page);
    await stage.reach(screen, page, preview);
    const file = (suffix: string) =>
      path.join(outDir, `stage-${index + 1}-${stage.name}${suffix}.png`);
    const files = [file('')];
    await screen.screenshot({ path: files[0] });
    if (stage.underDialog === true) {
      await page.getByRole('dialog').evaluate((dialog) => {
        (dialog.parentElement ?? dialog).style.visibility = 'hidden';
      });
      files.push(file('-under-dialog'));
      await screen.screenshot({ path: files[1] });
    }
    if (errors.length > 0) throw new Error(`The page threw: ${errors.join('; ')}`);
    return files;
  } finally {
    await context.close();
  }
}

async function main(argv: string[]): Promise<void> {
  if (!argv.includes('--no-build')) await buildWebApp({ quiet: true });
  mkdirSync(outDir, { recursive: true });
  const preview = await startPreview();
  try {
    for (const [index, stage] of stages.entries()) {
      for (const file of await shoot(preview, stage, index)) console.log(file);
    }
  } finally {
    await preview.close();
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
