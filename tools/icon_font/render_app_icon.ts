// npx tsx tools/icon_font/render_app_icon.ts: draws assets/icon.svg, the wizard's icon, into
// assets/favicon.png with Chromium, for the web build's favicon (app.config.ts, web.favicon).
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumArgs, ensureChromium } from '../../e2e/chromium';

const root = join(__dirname, '..', '..');
const size = 192;

async function main(): Promise<void> {
  const svg = await readFile(join(root, 'assets', 'icon.svg'), 'utf8');
  // playwright-core brings no browser of its own, so the path has to come from ensureChromium.
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: chromiumArgs() });
  try {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    // As a base64 data URL the SVG needs no escaping inside the src attribute, and the page loads
    // no other file.
    const image = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
    await page.setContent(
      `<body style="margin:0"><img src="${image}" width="${size}" height="${size}"></body>`,
    );
    // Waits until the image can be painted, so the screenshot can't catch an empty page; an SVG
    // that fails to decode rejects here, before a file is written.
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    const file = join(root, 'assets', 'favicon.png');
    // Without omitBackground the page's default white would fill the icon's transparent parts.
    await page.screenshot({ path: file, omitBackground: true });
    console.log(`wrote ${file}`);
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
