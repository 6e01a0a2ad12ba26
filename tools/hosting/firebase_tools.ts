// The Firebase CLI for the hosting emulator test, installed on demand into a cache folder: it is a
// tool of the test, not a dependency of the app or the release tools.
import { execFile } from 'node:child_process';
import { access, mkdir, mkdtemp, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

const firebaseToolsVersion = '15.34.2';

const cacheDir = path.join(
  __dirname,
  '..',
  '..',
  '.cache',
  `firebase-tools-${firebaseToolsVersion}`,
);

/** Path of the `firebase` executable, installing the pinned version first when it is missing. */
export async function ensureFirebaseTools(): Promise<string> {
  const bin = path.join(cacheDir, 'node_modules', '.bin', 'firebase');
  if (await exists(bin)) return bin;
  await mkdir(path.dirname(cacheDir), { recursive: true });
  // Installed beside the cache folder and renamed into place, so a cut install is never used.
  const staging = await mkdtemp(`${cacheDir}.installing-`);
  // straight to stderr, past the test runner's console: a long silent pause looks like a hang
  process.stderr.write(
    `Installing the Firebase CLI ${firebaseToolsVersion} for the hosting emulator test (about 311 MB, ` +
      'a minute or so; once, into .cache/)…\n',
  );
  try {
    await promisify(execFile)(
      'npm',
      [
        'install',
        '--prefix',
        staging,
        '--no-audit',
        '--no-fund',
        '--no-save',
        `firebase-tools@${firebaseToolsVersion}`,
      ],
      { maxBuffer: 64 * 1024 * 1024 },
    );
    await rename(staging, cacheDir).catch(async (error: NodeJS.ErrnoException) => {
      if (error.code !== 'ENOTEMPTY' && error.code !== 'EEXIST') throw error;
    });
  } finally {
    await rm(staging, { recursive: true, force: true });
  }
  return bin;
}

const exists = (file: string) =>
  access(file).then(
    () => true,
    () => false,
  );
