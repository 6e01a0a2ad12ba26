// Builds assets/fonts/regular-rounded.ttf, the screen's icon font, from Material Symbols Rounded
// (weight 400, Apache-2.0). Run with `npm run icons`; the font is committed, so the app never
// needs this at build time, and the symbols' SVGs (94 MB) are installed on the first run only.
import { copyFile, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { FontAssetType, generateFonts } from 'fantasticon';

import { ensurePinnedPackage } from '../on_demand/pinned_package';

const fontFamily = 'regular-rounded';

/** The screen's code points and the Material Symbols glyph drawn for each. */
const iconGlyphs = [
  { codepoint: 0xf176, symbol: 'verified' }, // brand badge
  { codepoint: 0xf05e, symbol: 'refresh' }, // check / try again
  { codepoint: 0xe70d, symbol: 'download' }, // install, update, downloading, installing
  { codepoint: 0xf163, symbol: 'admin_panel_settings' }, // allow installs
  { codepoint: 0xf0b2, symbol: 'open_in_new' }, // open the companion app
  { codepoint: 0xf488, symbol: 'warning' }, // permission and error cards
] as const;

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const symbolsPackage = '@material-symbols/svg-400';
const symbolsVersion = '0.48.2';
const outputFile = join(root, 'assets', 'fonts', `${fontFamily}.ttf`);

/**
 * The symbols are drawn in viewBox "0 -960 960 960", which would put every glyph below the
 * baseline; moving the path down by 960 puts the 960-unit em box on the baseline instead.
 */
function toBaselineSvg(svg: string): string {
  const match = /<path d="([^"]+)"\s*\/>/.exec(svg);
  if (!svg.includes('viewBox="0 -960 960 960"') || match === null) {
    throw new Error('Unexpected Material Symbols SVG layout');
  }
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="960" height="960" viewBox="0 0 960 960">' +
    `<path transform="translate(0 960)" d="${match[1]}"/></svg>`
  );
}

async function main(): Promise<void> {
  const symbols = await ensurePinnedPackage(symbolsPackage, symbolsVersion);
  const symbolsDir = join(symbols, 'node_modules', symbolsPackage, 'rounded');
  const work = await mkdtemp(join(tmpdir(), 'icon-font-'));
  try {
    const inputDir = join(work, 'svg');
    const outputDir = join(work, 'font');
    await mkdir(inputDir);
    await mkdir(outputDir);
    for (const { symbol } of iconGlyphs) {
      const svg = await readFile(join(symbolsDir, `${symbol}.svg`), 'utf8');
      await writeFile(join(inputDir, `${symbol}.svg`), toBaselineSvg(svg));
    }
    await generateFonts({
      inputDir,
      outputDir,
      name: fontFamily,
      fontTypes: [FontAssetType.TTF],
      assetTypes: [],
      codepoints: Object.fromEntries(iconGlyphs.map((g) => [g.symbol, g.codepoint])),
      normalize: false,
      fontHeight: 960,
      descent: 0,
      // a fixed timestamp keeps the font byte-for-byte the same between runs
      formatOptions: { ttf: { ts: 0 } },
    });
    await mkdir(dirname(outputFile), { recursive: true });
    await copyFile(join(outputDir, `${fontFamily}.ttf`), outputFile);
    console.log(`wrote ${outputFile}`);
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
