import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before } from 'node:test';

import {
  type Browser,
  type BrowserContext,
  chromium,
  type Locator,
  type Page,
} from 'playwright-core';

import { distDir, repoRoot } from '../preview/build_web_app';
import { createPreviewServer, type PreviewServer } from '../preview/server/preview_server';
import { sampleReleaseDir } from '../tools/publish';
import { chromiumArgs, findChromium } from './chromium';

export const outDir = path.join(repoRoot, 'e2e', 'out');

/** One preview server and one browser for a test file. */
export interface Preview {
  readonly baseUrl: string;
  readonly server: PreviewServer;
  readonly browser: Browser;
  close(): Promise<void>;
}

export async function startPreview(releaseDir = sampleReleaseDir): Promise<Preview> {
  const server = await createPreviewServer({ distDir, releaseDir });
  await new Promise<void>((resolve) => server.server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  const executablePath = findChromium();
  if (executablePath === undefined)
    throw new Error('Chromium not found: run the tests with npm run e2e');
  const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    server,
    browser,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/**
 * A preview for the enclosing describe: started before its tests (in `releaseDir()` when given,
 * read then, so an earlier before() may make it) and closed after them.
 */
export function suitePreview(releaseDir?: () => string): Preview {
  let started: Preview | undefined;
  before(async () => {
    started = await startPreview(releaseDir?.());
  });
  after(() => started?.close());
  const current = () => {
    if (started === undefined) throw new Error('The preview starts before the first test');
    return started;
  };
  return {
    get baseUrl() {
      return current().baseUrl;
    },
    get server() {
      return current().server;
    },
    get browser() {
      return current().browser;
    },
    close: () => current().close(),
  };
}

/**
 * One wizard page for the enclosing describe, on a preview of its own, with `script()` added to
 * it before the tests; both closed after them.
 */
export function suitePage(name: string, script: () => string): { readonly page: Page } {
  let preview: Preview | undefined;
  let session: Session | undefined;
  before(async () => {
    preview = await startPreview();
    session = await openWizard(preview, name);
    await session.page.addScriptTag({ content: script() });
  });
  after(async () => {
    try {
      await session?.close();
    } finally {
      await preview?.close();
    }
  });
  return {
    get page() {
      if (session === undefined) throw new Error('The page opens before the first test');
      return session.page;
    },
  };
}

/**
 * A page of the wizard in a fresh browser context (so a fresh file store), saving screenshots.
 * Open it with `await using`, so it is closed however the test ends.
 */
export interface Session extends AsyncDisposable {
  readonly page: Page;
  readonly context: BrowserContext;
  /** Saves e2e/out/<name>-<n>-<stage>.png. */
  shot(stage: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * Resets the server's release state, then opens the preview with the device state in `query`
 * (see preview/device/initial_settings.ts).
 */
export async function openWizard(
  preview: Preview,
  name: string,
  query: Record<string, string> = {},
  resetRelease = true,
  viewport = { width: 1000, height: 920 },
  /** Browser zoom, as device pixels per CSS pixel; `viewport` is then in CSS pixels. */
  zoom = 1,
): Promise<Session> {
  if (resetRelease) await preview.server.reset();
  const context = await preview.browser.newContext({ viewport, deviceScaleFactor: zoom });
  const streams = preview.server.openStreams();
  const errors: string[] = [];
  const close = async () => {
    await context.close();
    // So the next page's stream is told apart from this one's.
    await waitFor(
      () => preview.server.openStreams() <= streams,
      'the page to close its event stream',
    );
    if (errors.length > 0) throw new Error(`The page threw: ${errors.join('; ')}`);
  };
  let page: Page;
  try {
    page = await context.newPage();
    page.setDefaultTimeout(15_000);
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${preview.baseUrl}/?${new URLSearchParams(query).toString()}`);
    // The page is ready for pushes once its event stream is open.
    await waitFor(
      () => preview.server.openStreams() > streams,
      'the page to open its event stream',
    );
  } catch (error) {
    await context.close();
    throw error;
  }
  mkdirSync(outDir, { recursive: true });
  let count = 0;
  return {
    page,
    context,
    async shot(stage) {
      count += 1;
      const file = `${name}-${String(count).padStart(2, '0')}-${stage}.png`;
      await page.screenshot({ path: path.join(outDir, file) });
    },
    close,
    [Symbol.asyncDispose]: close,
  };
}

async function waitFor(condition: () => boolean, what: string, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The wizard's phone screen, where its texts are looked for. */
export const phone = (page: Page) => page.getByTestId('phone-screen');

/** The simulated device's panel beside the phone. */
export const panel = (page: Page) => page.getByTestId('device-panel');

/** The simulated system's package installer prompt, over the phone. */
export const installerDialog = (page: Page) =>
  page.getByRole('dialog', { name: 'Package installer' });

/**
 * Waits until `text` (the whole text of an element) is shown inside `within`, `count` times when
 * given; fails with what was there instead.
 */
export async function expectText(
  within: Locator,
  text: string,
  count?: number,
  timeoutMs = 15_000,
) {
  const matches = within.getByText(text, { exact: true });
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = await matches.count();
    if (count === undefined ? found > 0 && (await matches.first().isVisible()) : found === count)
      return;
    if (Date.now() > deadline) {
      const shown = (await within.innerText()).replace(/\s+/g, ' ').slice(0, 600);
      throw new Error(
        `Expected "${text}"${count === undefined ? '' : ` ${count} times`}, found ${found}; shown: ${shown}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Waits until the page has fetched, by itself, the code a download and an install need (the page
 * fetches it when idle after the wizard's first check).
 */
export async function laterCodeLoaded(page: Page) {
  await page.waitForFunction(
    (chunks) => {
      const names = performance.getEntriesByType('resource').map((entry) => entry.name);
      return chunks.every((chunk) => names.some((name) => name.includes(`/${chunk}-`)));
    },
    ['deferred_code', 'sha256_code', 'later_parts'],
    { polling: 100, timeout: 30_000 },
  );
}

/** Bytes per second at which the sample's download lasts seconds, long enough to watch under load. */
export const slowNetwork = 10_000;

/** Slows the page's network, so a download lasts long enough for its stage to be looked at. */
export async function throttle(page: Page, bytesPerSecond: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: -1,
  });
}
