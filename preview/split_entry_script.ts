// The page's first script, cut into parts the browser parses at the same time. A browser parses
// each script on a thread of its own while the page waits; one large script keeps the page
// waiting for one thread. Metro's output is a module runtime, one module definition per line
// (`__d(…)`), then the entry calls (`__r(…)`): cut only before a definition line, the parts run
// in order (`defer`) and do exactly what the whole script did.
import { readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

/**
 * `source` cut into `count` parts of about equal size, each after the first starting with a
 * module definition; their concatenation is `source`. Undefined when `source` is not laid out
 * as expected, or too small to cut.
 */
export function splitEntryScript(source: string, count: number): string[] | undefined {
  const lines = source.split('\n');
  const definitions = lines.filter((line) => line.startsWith('__d(')).length;
  if (count < 2 || definitions < count || !lines.some((line) => line.startsWith('__r('))) return;
  const parts: string[][] = [[]];
  let done = 0;
  for (const line of lines) {
    const due = (source.length * parts.length) / count;
    if (line.startsWith('__d(') && done >= due && parts.length < count) parts.push([]);
    parts.at(-1)?.push(line);
    done += line.length + 1;
  }
  if (parts.length < count) return;
  // every part but the last keeps the newline that followed it
  return parts.map((part, at) => part.join('\n') + (at < parts.length - 1 ? '\n' : ''));
}

const entryTag =
  /<script src="(\/_expo\/static\/js\/web\/(index-[0-9a-f]+)\.js)" defer><\/script>/g;

/**
 * Replaces the page's one entry script in `distDir` (an `expo export` for the web) by `count`
 * deferred parts named after it (`index-<hash>.1.js` …), so they are cached as it would be.
 * Leaves the page as it is, and says so, when it does not have the layout this expects.
 */
export async function splitEntryInDist(distDir: string, count = 2): Promise<boolean> {
  const pagePath = path.join(distDir, 'index.html');
  const page = await readFile(pagePath, 'utf8');
  const tags = [...page.matchAll(entryTag)];
  const [tag] = tags;
  if (tags.length !== 1 || tag === undefined) return false;
  const [whole, src = '', name = ''] = tag;
  const scriptPath = path.join(distDir, ...src.split('/'));
  const parts = splitEntryScript(await readFile(scriptPath, 'utf8'), count);
  if (parts === undefined) return false;
  const dir = path.dirname(src);
  const partSrc = (at: number) => `${dir}/${name}.${at + 1}.js`;
  for (const [at, part] of parts.entries())
    await writeFile(path.join(distDir, ...partSrc(at).split('/')), part);
  const partTags = parts.map((_, at) => `<script src="${partSrc(at)}" defer></script>`);
  await writeFile(pagePath, page.replace(whole, partTags.join('')));
  await rm(scriptPath);
  return true;
}
