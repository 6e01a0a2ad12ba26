import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { precompressDir } from './server/precompress';
import { splitEntryInDist } from './split_entry_script';

export const repoRoot = path.resolve(__dirname, '..');
export const distDir = path.join(repoRoot, 'dist');

/**
 * The build settings of the preview's web app. Both addresses are relative, so the page talks to
 * whichever local server and port serve it.
 */
const previewBuildEnv = {
  // `expo export` bundles for production; this keeps app.config.ts from holding it to release rules.
  HARBORA_PREVIEW_BUILD: '1',
  EXPO_PUBLIC_RELEASE_BASE_URL: '',
  EXPO_PUBLIC_STORE_ICON_URL: '/store-icon.png',
} as const;

/** Builds the web version of the app into dist/ with the Expo CLI, its first script cut in parts; fails with its output. */
export async function buildWebApp(options: { quiet?: boolean } = {}): Promise<void> {
  // Metro's transform cache (under the temporary directory) does not key on EXPO_PUBLIC_* values, so
  // the preview keeps a cache of its own: builds with other settings neither feed it nor read it.
  const cacheTmp = path.join(repoRoot, 'node_modules', '.cache', 'preview-build');
  mkdirSync(cacheTmp, { recursive: true });
  await expoExportWeb(repoRoot, distDir, { ...previewBuildEnv, TMPDIR: cacheTmp }, options.quiet);
  if (!(await splitEntryInDist(distDir)))
    console.warn(
      'The page’s first script was left whole: the web build’s layout was not the one expected.',
    );
  await precompressDir(distDir);
}

/** `expo export --platform web` of the app in `appDir` into `outDir`; fails with its output. */
export async function expoExportWeb(
  appDir: string,
  outDir: string,
  env: Record<string, string> = {},
  quiet = true,
): Promise<void> {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  const child = spawn('npx', args, {
    cwd: appDir,
    env: {
      ...process.env,
      ...env,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_UNSTABLE_HEADLESS: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const collect = (chunk: Buffer) => {
    output += chunk.toString('utf8');
    if (!quiet) process.stdout.write(chunk);
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('close', resolve);
  });
  if (code !== 0) throw new Error(`The web build failed (exit ${code}):\n${output.slice(-4000)}`);
}
