// The CLI as npm runs it: from the repository root, with the operator's folder in INIT_CWD.
import { cp, mkdir, mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { execFileTracked } from '../../src/test_support/child_processes';
import { recordFileName, sampleApkFolder } from '../publish';

// Each `release` call starts a new Node process that loads the TypeScript through tsx, so the
// limit is a generous two minutes.
jest.setTimeout(120_000);

const root = path.join(__dirname, '..', '..');
const cli = path.join(root, 'tools', 'release_cli.ts');

let scratch: string;
beforeEach(async () => {
  scratch = await mkdtemp(path.join(tmpdir(), 'typed-paths-'));
});
// `force` keeps the clean-up quiet when the folder is already gone.
afterEach(() => rm(scratch, { recursive: true, force: true }));

/**
 * Resolves for failed runs as well, so tests can compare exit code and output directly. A child
 * ended by a signal has no exit code and is reported as -1.
 */
function release(typedIn: string, ...argv: string[]) {
  // No time limit of its own: the test's limit ends the child, so a spin fails the test.
  return execFileTracked(process.execPath, ['--import', 'tsx', cli, ...argv], {
    cwd: root,
    env: { ...process.env, INIT_CWD: typedIn },
  }).then(
    ({ stdout, stderr }) => ({ code: 0, out: stdout, err: stderr }),
    (error: { code: number | null; stdout: string; stderr: string }) => ({
      code: error.code ?? -1,
      out: error.stdout,
      err: error.stderr,
    }),
  );
}

// The child's own working directory is the repository root, so only INIT_CWD can lead these
// relative paths to the operator's folder.
it('resolves relative paths against the folder the command was typed in', async () => {
  const operator = path.join(scratch, 'work', 'releases');
  await mkdir(operator, { recursive: true });
  await cp(sampleApkFolder(41), path.join(operator, 'a41', '41'), { recursive: true });
  const published = await release(
    operator,
    'publish',
    'a41/41',
    '--out',
    'myrel',
    '--base-url',
    'https://demo.web.app',
  );
  expect(published).toMatchObject({ code: 0, err: '' });
  expect(published.out).toContain(`Files in ${path.join(operator, 'myrel')}:`);
  await stat(path.join(operator, 'myrel', recordFileName));
  // Resolving against the process's directory would have put the release here.
  await expect(stat(path.join(root, 'myrel'))).rejects.toThrow(/ENOENT/);

  const hosted = await release(operator, 'hosting', 'myrel');
  expect(hosted.code).toBe(0);
  // The config lands in the operator's folder too, and `public` is relative to it.
  expect(JSON.parse(await readFile(path.join(operator, 'firebase.json'), 'utf8'))).toMatchObject({
    hosting: { public: 'myrel' },
  });
  const missing = await release(operator, 'status', 'nowhere');
  expect(missing).toMatchObject({
    code: 1,
    err: `${path.join(operator, 'nowhere')}: no such folder (the release folder)\n`,
  });
});

it('exits with a message when the folder it was typed in is deleted while it starts', async () => {
  const operator = path.join(scratch, 'gone');
  await mkdir(operator);
  await cp(sampleApkFolder(41), path.join(operator, '41'), { recursive: true });
  const running = release(operator, 'publish', '41', '--out', 'rel');
  // Not awaiting the command first is the point: the folder disappears while the child is still
  // starting.
  await rm(operator, { recursive: true });
  const { code, err } = await running;
  expect(code).toBe(1);
  expect(err).toContain(`the folder this command was typed in (${operator}) no longer exists`);
});
