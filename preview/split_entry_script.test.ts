/*
 * These tests run the splitter on a tiny script laid out like Metro's output, first as a pure
 * function on strings, then against an export folder on disk. The string tests pin that the parts
 * join back to the source and that unsuitable sources yield undefined. The folder tests build a
 * fresh temporary export around the same `bundle`, let `splitEntryInDist` rewrite it, and then
 * read back both the page and the script directory.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { splitEntryInDist, splitEntryScript } from './split_entry_script';

// the layout of Metro's web output: runtime, one module per line, the entry calls
const runtime = 'var __BUNDLE_START_TIME__=0;\n!(function(e){e.__d=1})(globalThis);';
const modules = [
  '__d(function(){a},0,[1]);',
  '__d(function(){bb},1,[]);',
  '__d(function(){c},2,[0]);',
];
/**
 * The script is 159 characters. For three parts the cuts fall due at 53 and 106: module 0 starts
 * at 66 and module 2 at 118, so both open a part, while module 1 at 92 does not.
 */
const bundle = [runtime, ...modules, '__r(2);', '__r(0);'].join('\n');

describe('splitEntryScript', () => {
  it.each([2, 3])('cuts into %i parts before module lines, adding up to the script', (count) => {
    const parts = splitEntryScript(bundle, count);
    expect(parts).toHaveLength(count);
    expect(parts?.join('')).toBe(bundle);
    // The first part is exempt because it opens with the runtime.
    for (const part of parts?.slice(1) ?? []) expect(part.startsWith('__d(')).toBe(true);
    expect(parts?.at(-1)).toMatch(/__r\(0\);$/);
  });

  it('balances the parts by size', () => {
    const big = [
      runtime,
      ...Array.from({ length: 100 }, (_, at) => `__d(function(){},${at},[]);`),
      '__r(0);',
    ].join('\n');
    const sizes = splitEntryScript(big, 2)?.map((part) => part.length) ?? [];
    // A cut waits for the next module line, so it can overshoot the middle by almost one line.
    // Here the script has 2563 characters, the cut is due at 1281.5 and lands at 1306, giving 1306
    // and 1257.
    expect(Math.abs((sizes[0] ?? 0) - (sizes[1] ?? 0))).toBeLessThan(60);
  });

  it.each([
    ['no module lines', 'console.log(1);\n__r(0);'],
    ['no entry call', [runtime, ...modules].join('\n')],
    ['fewer modules than parts', [runtime, modules[0], '__r(0);'].join('\n')],
  ])('leaves a script with %s whole', (_, source) => {
    expect(splitEntryScript(source, 2)).toBeUndefined();
  });
});

describe('splitEntryInDist', () => {
  let dist: string;
  // A function, because `dist` has no value until `beforeEach` has run.
  const web = () => path.join(dist, '_expo', 'static', 'js', 'web');
  const page = (body: string) =>
    `<html><head></head><body><div id="root"></div>${body}</body></html>`;
  const entry = '<script src="/_expo/static/js/web/index-0a1b.js" defer></script>';

  beforeEach(async () => {
    dist = await mkdtemp(path.join(tmpdir(), 'split-entry-'));
    await mkdir(web(), { recursive: true });
    await writeFile(path.join(web(), 'index-0a1b.js'), bundle);
  });
  afterEach(() => rm(dist, { recursive: true, force: true }));

  it('puts the parts in the page in order, in place of the whole script', async () => {
    await writeFile(path.join(dist, 'index.html'), page(entry));
    expect(await splitEntryInDist(dist)).toBe(true);
    expect(await readFile(path.join(dist, 'index.html'), 'utf8')).toBe(
      page(
        '<script src="/_expo/static/js/web/index-0a1b.1.js" defer></script>' +
          '<script src="/_expo/static/js/web/index-0a1b.2.js" defer></script>',
      ),
    );
    expect((await readdir(web())).sort()).toEqual(['index-0a1b.1.js', 'index-0a1b.2.js']);
    const parts = await Promise.all(
      ['index-0a1b.1.js', 'index-0a1b.2.js'].map((name) =>
        readFile(path.join(web(), name), 'utf8'),
      ),
    );
    expect(parts.join('')).toBe(bundle);
  });

  // The second tag names a file that is not on disk: the tags are counted before a script is read,
  // so none is needed.
  it.each([
    ['no entry script', page('')],
    ['two entry scripts', page(entry + entry.replace('0a1b', '2c3d'))],
  ])('leaves a page with %s as it was', async (_, html) => {
    await writeFile(path.join(dist, 'index.html'), html);
    expect(await splitEntryInDist(dist)).toBe(false);
    expect(await readFile(path.join(dist, 'index.html'), 'utf8')).toBe(html);
    expect(await readdir(web())).toEqual(['index-0a1b.js']);
  });
});
