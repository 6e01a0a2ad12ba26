import { buildSync } from 'esbuild';

import { repoRoot } from '../preview/build_web_app';

/**
 * `entry` (TypeScript importing from the repository's root) bundled into one script for a page,
 * with the __name helper that tsx puts into the test bodies sent to the page.
 */
export function pageBundle(entry: string): string {
  const { outputFiles } = buildSync({
    stdin: { contents: entry, resolveDir: repoRoot, loader: 'ts' },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    logLevel: 'warning',
  });
  return `globalThis.__name = (f) => f;\n${outputFiles[0]?.text ?? ''}`;
}
