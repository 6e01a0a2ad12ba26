// Tools that one command or one test needs, installed on first use into .cache/ at a pinned
// version rather than with every `npm ci`: they are not dependencies of the app or the release
// tools. A second use finds the package in place and installs nothing.
import { execFile } from 'node:child_process';
import { access, mkdir, mkdtemp, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

const cacheRoot = path.join(__dirname, '..', '..', '.cache');

/** Runs a command to its end; rejects when it fails. */
export type RunCommand = (file: string, args: readonly string[]) => Promise<unknown>;

const runToEnd: RunCommand = (file, args) =>
  promisify(execFile)(file, [...args], { maxBuffer: 64 * 1024 * 1024 });

/**
 * The folder holding `node_modules/<name>` at `version`, installing it there first when it is
 * missing. `run` starts the install (a test hands in one that ends with the test).
 */
export async function ensurePinnedPackage(
  name: string,
  version: string,
  run: RunCommand = runToEnd,
): Promise<string> {
  const dir = path.join(cacheRoot, `${name.replace(/^@/, '').replace('/', '-')}-${version}`);
  if (await exists(path.join(dir, 'node_modules', name, 'package.json'))) return dir;
  console.log(`Installing ${name}@${version} into ${path.relative(process.cwd(), dir)} (once)…`);
  await mkdir(cacheRoot, { recursive: true });
  // Installed beside the cache folder and renamed into place, so a cut install is never used.
  const staging = await mkdtemp(`${dir}.installing-`);
  try {
    await run('npm', [
      'install',
      '--prefix',
      staging,
      '--no-audit',
      '--no-fund',
      '--no-save',
      `${name}@${version}`,
    ]);
    await rename(staging, dir).catch(async (error: NodeJS.ErrnoException) => {
      // Another run put it in place first.
      if (error.code !== 'ENOTEMPTY' && error.code !== 'EEXIST') throw error;
    });
  } finally {
    await rm(staging, { recursive: true, force: true });
  }
  return dir;
}

const exists = (file: string) =>
  access(file).then(
    () => true,
    () => false,
  );
