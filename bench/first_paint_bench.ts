// First paint of the preview against a one-line Expo 56 web app, side by side in one run: the time
// from navigation to the wizard's primary button being drawn, against the one-line app's text, and
// the JavaScript each page loaded before that paint. Both apps are built here (the one-line app in
// a temporary folder, with this project's packages), precompressed the same way and served by the
// same static-file code with the same compression; 10 rounds each, a fresh browser context every
// round, the order swapped every other round. Writes its section of bench/RESULTS.md.
import { mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';

import { type Browser, chromium } from 'playwright-core';

import { chromiumArgs, ensureChromium } from '../e2e/chromium';
import { buildWebApp, distDir, expoExportWeb, repoRoot } from '../preview/build_web_app';
import { precompressDir } from '../preview/server/precompress';
import { createPreviewServer } from '../preview/server/preview_server';
import { createStaticSite } from '../preview/server/static_files';
import { sampleReleaseDir } from '../tools/publish';
import { median, spread } from './bench_stats';

const rounds = 10;
/**
 * Used twice: as the text the small app draws and as the text `firstPaint` waits for, so the two
 * can't drift apart.
 */
const bareText = 'Hello';

/** The one-line app: the smallest thing Expo draws on the web. */
const bareApp = {
  'package.json': JSON.stringify({ name: 'one-line', private: true, main: 'index.js' }),
  'app.json': JSON.stringify({ expo: { name: 'one-line', slug: 'one-line', platforms: ['web'] } }),
  'index.js': [
    "import { registerRootComponent } from 'expo';",
    "import { Text } from 'react-native';",
    `registerRootComponent(() => <Text>${bareText}</Text>);`,
  ].join('\n'),
};

interface Paint {
  /** Navigation start to the element being drawn, ms. */
  ms: number;
  /** Compressed bytes of the scripts fetched before it. */
  scriptBytes: number;
  /** Content-Encoding of each script fetched before it. */
  encodings: string[];
}

/** Opens `url` in a fresh context; resolves when an element matching `selector` has a box. */
async function firstPaint(
  browser: Browser,
  url: string,
  selector: string,
  text = '',
): Promise<Paint> {
  // A new context starts with an empty cache, so the scripts are fetched again in each round.
  const context = await browser.newContext({ viewport: { width: 1366, height: 900 } });
  try {
    const page = await context.newPage();
    // Keyed by script URL. The encodings are collected here in Node and joined at the end with the
    // URLs the page reports.
    const encodings = new Map<string, string>();
    // Attached before the navigation, or the first scripts could slip past unseen.
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script')
        encodings.set(response.url(), response.headers()['content-encoding'] ?? 'identity');
    });
    // `commit` returns as soon as the navigation has begun to receive its document. Waiting for
    // the load event could delay the first look until after the paint.
    await page.goto(url, { waitUntil: 'commit' });
    // The function runs inside the page on each animation frame, so it can't see variables of this
    // module; the selector and text reach it through `wanted`.
    const handle = await page.waitForFunction(
      (wanted) => {
        // An element counts once it has a width and contains the text. Every string contains an
        // empty one, so the default `text` leaves the width as the only test.
        const found = [...document.querySelectorAll(wanted.selector)].find(
          (el) =>
            el.getBoundingClientRect().width > 0 && (el.textContent ?? '').includes(wanted.text),
        );
        // False means look again on the next frame. After 30 seconds without a match the wait
        // throws, which ends the bench.
        if (found === undefined) return false;
        // `performance.now()` in a page counts from the start of its navigation, so the value is
        // already the wanted duration and no start time has to be subtracted.
        const at = performance.now();
        // Keeps the scripts whose fetch started before the paint. `encodedBodySize` is the body's
        // size before decompression, so two scripts of 300 and 200 kB on the wire add up to 500 kB
        // however large they unpack.
        const scripts = performance
          .getEntriesByType('resource')
          .filter((entry) => (entry as PerformanceResourceTiming).initiatorType === 'script')
          .filter((entry) => entry.startTime < at) as PerformanceResourceTiming[];
        return {
          ms: at,
          scriptBytes: scripts.reduce((sum, entry) => sum + entry.encodedBodySize, 0),
          urls: scripts.map((entry) => entry.name),
        };
      },
      { selector, text },
      { polling: 'raf', timeout: 30_000 },
    );
    const { ms, scriptBytes, urls } = (await handle.jsonValue()) as Paint & { urls: string[] };
    return { ms, scriptBytes, encodings: urls.map((url) => encodings.get(url) ?? 'unknown') };
  } finally {
    // Closed even after a timeout, so a failed page doesn't stay open in the shared browser.
    await context.close();
  }
}

/**
 * Port 0 lets the system choose a free port, so the two servers can't clash. The address is known
 * only once listening has begun, hence the lookup in the callback.
 */
function listen(server: Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`),
    ),
  );
}

async function main(argv: string[]) {
  // With `--no-build` the wizard comes from whatever `distDir` already holds. The one-line app is
  // built in either case.
  if (!argv.includes('--no-build')) {
    console.log('Building the wizard’s web app…');
    await buildWebApp({ quiet: true });
  }
  const bareDir = await mkdtemp(path.join(tmpdir(), 'one-line-expo-'));
  const wizard = await createPreviewServer({ distDir, releaseDir: sampleReleaseDir });
  const bareSite = createStaticSite(path.join(bareDir, 'dist'), '');
  const bare = createServer((req, res) => {
    void bareSite.serve(req, res).then((served) => {
      // `serve` resolves to false when it has not answered. Without this reply the browser would
      // keep waiting for that request.
      if (!served) res.writeHead(404).end();
    });
  });
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: chromiumArgs() });
  try {
    console.log(`Building the one-line Expo app in ${bareDir}…`);
    for (const [name, text] of Object.entries(bareApp))
      await writeFile(path.join(bareDir, name), text);
    // A link instead of an install: the small app resolves the very packages the project uses, so
    // differing versions can't explain a difference in time.
    await symlink(path.join(repoRoot, 'node_modules'), path.join(bareDir, 'node_modules'), 'dir');
    await expoExportWeb(bareDir, path.join(bareDir, 'dist'));
    // Has to follow the export, whose files it works on, and come before the first request to the
    // server.
    await precompressDir(path.join(bareDir, 'dist'));
    const wizardUrl = await listen(wizard.server);
    const bareUrl = await listen(bare);
    const primary = '[data-testid="page-column"] [role="button"]';
    const runs = { wizard: [] as Paint[], bare: [] as Paint[] };
    // one warm-up each, not counted: the first launch of the browser's caches
    await firstPaint(browser, wizardUrl, primary);
    await firstPaint(browser, bareUrl, '#root *', bareText);
    for (let round = 0; round < rounds; round += 1) {
      // Swapping the order gives each app the first place in five of the ten rounds, so slow drift
      // of the machine doesn't favour one of them.
      const order = round % 2 === 0 ? (['wizard', 'bare'] as const) : (['bare', 'wizard'] as const);
      // The pages load one after the other, and each round adds one entry per app, so equal
      // indexes in the two arrays belong to the same round.
      for (const which of order)
        runs[which].push(
          which === 'wizard'
            ? await firstPaint(browser, wizardUrl, primary)
            : await firstPaint(browser, bareUrl, '#root *', bareText),
        );
      process.stdout.write(`round ${round + 1}/${rounds}\r`);
    }
    report(runs);
    await writeResults(runs);
  } finally {
    // The browser goes first because a Node server's `close` waits for open connections to end.
    // The folder goes last, once nothing serves from it.
    await browser.close();
    await wizard.close();
    await new Promise((resolve) => bare.close(resolve));
    await rm(bareDir, { recursive: true, force: true });
  }
}

/**
 * Pairs the values by round: 900 ms against 600 ms gives 1.5. A missing partner gives NaN rather
 * than a misleading number.
 */
const ratios = (ours: readonly number[], theirs: readonly number[]) =>
  ours.map((value, at) => value / (theirs[at] ?? NaN));

/**
 * Both the console report and the results file draw on this, so they can't disagree about the
 * figures.
 */
function figures(runs: { wizard: Paint[]; bare: Paint[] }) {
  const ms = { wizard: runs.wizard.map((r) => r.ms), bare: runs.bare.map((r) => r.ms) };
  const bytes = {
    wizard: runs.wizard.map((r) => r.scriptBytes),
    bare: runs.bare.map((r) => r.scriptBytes),
  };
  const encodings = [...new Set([...runs.wizard, ...runs.bare].flatMap((r) => r.encodings))];
  return { ms, bytes, encodings, timeRatio: ratios(ms.wizard, ms.bare) };
}

function report(runs: { wizard: Paint[]; bare: Paint[] }) {
  const { ms, bytes, encodings, timeRatio } = figures(runs);
  console.log(`First paint, ms (min / median / max of ${rounds}):`);
  console.log(`  wizard, primary button: ${spread(ms.wizard)}`);
  console.log(`  one-line Expo app, text: ${spread(ms.bare)}`);
  console.log(`  ratio per round: ${spread(timeRatio, 2)} (target ≤ 1.5)`);
  // This ratio divides two medians, while the time ratio above is formed per round and then
  // summarised.
  console.log(
    `Scripts before the paint, compressed bytes: wizard ${median(bytes.wizard)}, one-line ${median(bytes.bare)}, ratio ${(median(bytes.wizard) / median(bytes.bare)).toFixed(2)} (target ≤ 1.5); encodings: ${encodings.join(', ')}`,
  );
}

/**
 * Serves as the heading and as the search key in `writeResults`. If it changes, the old section is
 * no longer found and a second one is appended.
 */
const sectionTitle = '## Preview: first paint against a one-line Expo app';

async function writeResults(runs: { wizard: Paint[]; bare: Paint[] }) {
  const { ms, bytes, encodings, timeRatio } = figures(runs);
  const byteRatio = median(bytes.wizard) / median(bytes.bare);
  // The limit itself still passes: 1.5 meets, 1.51 misses.
  const verdict = (ratio: number) => (ratio <= 1.5 ? 'meets' : 'misses');
  const section = [
    sectionTitle,
    '',
    '`npx tsx bench/first_paint_bench.ts` (about a minute). Both apps built in the run (the',
    'one-line app, `registerRootComponent(() => <Text>Hello</Text>)`, in a temporary folder with',
    "this project's packages), precompressed at build time and served by the preview's static-file",
    `code (scripts sent as ${encodings.join(', ')}); Debian's Chromium, headless, 1366 × 900, a fresh`,
    `context each round, one warm-up each, then ${rounds} rounds in alternating order. Time: from`,
    "navigation start to the first animation frame in which the wizard's primary button (the",
    "one-line app's text) has a box. Script bytes: the compressed bodies of the scripts fetched",
    `before that frame. Machine: ${cpus().length} cores, load average ${loadavg()[0]?.toFixed(1)} at the end (shared).`,
    '',
    '| Measure | Wizard, median | One-line app, median | Ratio min / median / max | Target |',
    '| --- | --- | --- | --- | --- |',
    `| first paint, ms | ${median(ms.wizard).toFixed(0)} | ${median(ms.bare).toFixed(0)} | ${spread(timeRatio, 2)} | ≤ 1.5 × (${verdict(median(timeRatio))}) |`,
    `| scripts before it, bytes | ${median(bytes.wizard)} | ${median(bytes.bare)} | ${byteRatio.toFixed(2)} | ≤ 1.5 × (${verdict(byteRatio)}) |`,
    '',
  ].join('\n');
  const file = path.join(__dirname, 'RESULTS.md');
  const old = await readFile(file, 'utf8');
  // Three cases follow: without the title the section is appended, with a later heading the text
  // between is replaced, and as the last section it is replaced up to the end of the file.
  const start = old.indexOf(sectionTitle);
  // The search starts behind the title so that it doesn't find itself, and the space after `##`
  // keeps `###` headings from ending the section. With the title at 100 and the next match at 900,
  // characters 0 to 99 and those from 901 on are kept; 900 is just the newline before the heading.
  const next = start < 0 ? -1 : old.indexOf('\n## ', start + sectionTitle.length);
  const updated =
    start < 0
      ? `${old.trimEnd()}\n\n${section}`
      : `${old.slice(0, start)}${section}${next < 0 ? '' : old.slice(next + 1)}`;
  await writeFile(file, updated);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
