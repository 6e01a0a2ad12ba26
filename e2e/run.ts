// npm run e2e [-- --no-build]: Chromium (installed when missing, as root), the web build, then every
// e2e/*.e2e.ts under node's test runner. Each file starts its own preview server on a free port.
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { buildWebApp, repoRoot } from '../preview/build_web_app';
import { spawnTracked } from '../src/test_support/child_processes';
import { ensureChromium } from './chromium';

async function main(argv: string[]): Promise<number> {
  const chromium = ensureChromium();
  if (!argv.includes('--no-build')) {
    console.log('Building the web app (expo export into dist/, then compressed)…');
    const started = Date.now();
    await buildWebApp({ quiet: true });
    console.log(`Built the web app in ${((Date.now() - started) / 1000).toFixed(0)} s.`);
  }
  const dir = path.join(repoRoot, 'e2e');
  const files = readdirSync(dir)
    .filter((name) => name.endsWith('.e2e.ts'))
    .map((name) => path.join('e2e', name));
  const child = spawnTracked(process.execPath, ['--import', 'tsx', '--test', ...files], {
    cwd: repoRoot,
    env: { ...process.env, CHROMIUM_PATH: chromium },
    stdio: 'inherit',
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (code) => resolve(code ?? 1));
  });
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
