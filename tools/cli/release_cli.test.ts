/*
 * Tests the release command line from its arguments to its exit code, output and files. Most cases
 * call runCli in this process with a fake send function; two start the real CLI as a child
 * process, because a closed pipe and missing credentials only show there. Each test publishes
 * sample APKs into a fresh scratch folder, so no test depends on what another left behind.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { execFileTracked, spawnTracked } from '../../src/test_support/child_processes';
import type { TopicMessage } from '../notify/release_push';
import { publishRelease, recordFileName, sampleApkFolder } from '../publish';
import { runCli } from './__fixtures__/cli_run';

// Starts processes: the limit is three times its slowest case or more, measured on a loaded machine.
jest.setTimeout(60_000);

let scratch: string;
beforeEach(async () => {
  scratch = await mkdtemp(path.join(tmpdir(), 'release-cli-'));
});
afterEach(() => rm(scratch, { recursive: true, force: true }));

/**
 * The send callback takes the place of the messaging service: it receives the message and returns
 * a message id, or rejects to play a failed send.
 */
const run = (argv: string[], send?: (message: TopicMessage) => Promise<string>) =>
  runCli(argv, send, scratch);

/**
 * Reads the version from the record on disk, not from the command's output, so a test sees what is
 * really live.
 */
const liveVersion = async (dir: string) =>
  (JSON.parse(await readFile(path.join(dir, recordFileName), 'utf8')) as { versionCode: number })
    .versionCode;

describe('the command line', () => {
  it('names the subcommands on an unknown or missing one', async () => {
    // The empty list is the case of a bare call with no subcommand.
    for (const argv of [['deploy'], []]) {
      const { code, err } = await run(argv);
      expect(code).toBe(1);
      expect(err).toContain('usage: npm run release -- publish|serve|hosting|notify');
    }
    // The message opens with the wrong word, before the usage, so the operator sees the cause
    // first.
    expect((await run(['deploy'])).err).toMatch(/^unknown command deploy/);
  });

  it.each(['publish', 'serve', 'hosting', 'notify', 'rollout', 'halt', 'status'])(
    'prints the usage of %s for --help',
    async (command) => {
      // No folder is given, so this also shows that --help is answered before the arguments are
      // checked for completeness.
      const { code, out } = await run([command, '--help']);
      expect(code).toBe(0);
      expect(out).toMatch(new RegExp(`^usage: npm run release -- ${command} <`));
    },
  );

  // Each row gives the command, a way to build its arguments around a folder, and the words the
  // error uses for that folder. Publish reads APK files, so its wording differs from the others.
  it.each([
    ['publish', (folder: string) => ['publish', folder, '--out', 'x'], 'the folder of APK files'],
    ['serve', (folder: string) => ['serve', folder, '--port', '0'], 'the release folder'],
    ['hosting', (folder: string) => ['hosting', folder], 'the release folder'],
    ['notify', (folder: string) => ['notify', folder], 'the release folder'],
    ['rollout', (folder: string) => ['rollout', folder, '--percent', '50'], 'the release folder'],
    ['halt', (folder: string) => ['halt', folder], 'the release folder'],
    ['status', (folder: string) => ['status', folder], 'the release folder'],
  ] satisfies [string, (folder: string) => string[], string][])(
    '%s refuses a missing folder and a file in place of one',
    async (_command, argv, what) => {
      const missing = path.join(scratch, 'missing');
      expect(await run(argv(missing))).toMatchObject({
        code: 1,
        err: `${missing}: no such folder (${what})`,
      });
      // A file that really exists, so the refusal must come from its type and not from its
      // absence.
      const file = path.join(sampleApkFolder(41), 'base.apk');
      expect(await run(argv(file))).toMatchObject({
        code: 1,
        err: `${file} is a file, not a folder (${what})`,
      });
    },
  );

  it('refuses an unknown option with the usage', async () => {
    // The scratch folder exists, so the misspelt option is the only thing wrong with this call.
    const { code, err } = await run(['serve', scratch, '--prot', '1']);
    expect(code).toBe(1);
    expect(err).toMatch(/Unknown option '--prot'[\s\S]*usage: npm run release/);
  });
  it('goes on when the reader of its output goes away (`| head`), and exits as the work ended', async () => {
    const out = path.join(scratch, 'release');
    const cli = path.join(__dirname, '..', 'release_cli.ts');
    // Needs a real process with a real pipe: the in-process run collects lines and can never meet
    // EPIPE.
    const child = spawnTracked(
      process.execPath,
      ['--import', 'tsx', cli, 'publish', sampleApkFolder(41), '--out', out],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    // The reader is gone before the first line: every line the publish writes meets a closed pipe.
    child.stdout!.destroy();
    let stderr = '';
    // Collected as it arrives, so the check below sees all the child wrote to stderr and a full
    // pipe cannot block the child.
    child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    // Waits for close rather than exit, because close comes only after the child's streams have
    // ended and stderr is complete.
    const code = await new Promise((resolve) => child.once('close', resolve));
    expect({ code, stderr: stderr.includes('EPIPE') }).toEqual({ code: 0, stderr: false });
    // Exit code 0 alone could hide a publish that stopped early, so the record on disk is checked
    // too.
    expect(await liveVersion(out)).toBe(41);
  });
});

describe('the release push', () => {
  // The topic is the prefix apk_releases_ and the package name with its dots turned into
  // underscores: com.quillon.harborakid becomes com_quillon_harborakid.
  const topic = 'apk_releases_com_quillon_harborakid';
  // High priority, or Doze holds the message and a phone's background update never starts.
  const releasePush = { topic, data: { type: 'apk_release' }, android: { priority: 'high' } };

  it('publish --notify sends the release message to the topic once the record is live', async () => {
    const out = path.join(scratch, 'release');
    // Version 41 is live first, so a push sent too early would find 41 in the record instead of
    // 42.
    await publishRelease(sampleApkFolder(41), out);
    const sent: { message: TopicMessage; live: number }[] = [];
    const result = await run(
      ['publish', sampleApkFolder(42), '--out', out, '--notify'],
      async (message) => {
        // The live version is read during the send. Read after the command had ended, it would be
        // 42 whatever the order of publish and push.
        sent.push({ message, live: await liveVersion(out) });
        return 'projects/demo/messages/1';
      },
    );
    expect(result).toMatchObject({ code: 0, err: '' });
    expect(sent).toEqual([{ message: releasePush, live: 42 }]);
    expect(result.out).toContain(
      `Sent the release push to topic ${topic} (projects/demo/messages/1)`,
    );
  });

  it('reports a failed send with exit code 2, and the publish stays done', async () => {
    const out = path.join(scratch, 'release');
    const result = await run(['publish', sampleApkFolder(41), '--out', out, '--notify'], () =>
      Promise.reject(new Error('Requested entity was not found.')),
    );
    // Code 2 sets a failed push apart from a failed publish, which ends with 1. A script can then
    // resend the push without publishing again.
    expect(result.code).toBe(2);
    expect(result.err).toContain(
      `The release is published, but the release push to topic ${topic} failed: Requested entity was not found.`,
    );
    expect(await liveVersion(out)).toBe(41);
  });

  it('notify sends for the live record, and says when nothing is published', async () => {
    const out = path.join(scratch, 'release');
    // The scratch folder exists but holds no record, so this reaches the check for a live release
    // and not the one for a missing folder.
    expect((await run(['notify', scratch], async () => 'x')).err).toMatch(/nothing is published/);
    await publishRelease(sampleApkFolder(41), out);
    const sent: TopicMessage[] = [];
    // The comma expression records the message and returns the id; push alone would return the new
    // length of the array.
    const result = await run(['notify', out], async (message) => (sent.push(message), 'id-1'));
    expect(result.code).toBe(0);
    expect(sent).toEqual([releasePush]);
    expect((await run(['notify', out], () => Promise.reject(new Error('offline')))).code).toBe(2);
  });

  it('says which credentials are missing, through the real adapter', async () => {
    const out = path.join(scratch, 'release');
    await publishRelease(sampleApkFolder(41), out);
    const root = path.join(__dirname, '..', '..');
    // A copy, so that removing the variable does not change the environment of the other tests in
    // this process.
    const env = { ...process.env };
    delete env.GOOGLE_APPLICATION_CREDENTIALS;
    const child = execFileTracked(
      process.execPath,
      ['--import', 'tsx', path.join(root, 'tools', 'release_cli.ts'), 'notify', out],
      { env },
    );
    // A non-zero exit rejects the promise, and the error carries the exit code and stderr. Missing
    // credentials count as a failed push, hence 2.
    await expect(child).rejects.toMatchObject({
      code: 2,
      stderr: expect.stringContaining('GOOGLE_APPLICATION_CREDENTIALS is not set'),
    });
  });
});

describe('hosting', () => {
  it('writes the hosting section beside the other sections of the config', async () => {
    const out = path.join(scratch, 'release');
    // The base URL makes the download URLs absolute, which the hosting command requires.
    await publishRelease(sampleApkFolder(41), out, { baseUrl: 'https://demo-harbora.web.app' });
    const config = path.join(scratch, 'firebase.json');
    // The existing config has a hosting key inside emulators, so the test also shows that the
    // nested key is not mistaken for the top-level section.
    await writeFile(config, JSON.stringify({ emulators: { hosting: { port: 5000 } } }));
    expect((await run(['hosting', out, '--config', config])).code).toBe(0);
    const written = JSON.parse(await readFile(config, 'utf8'));
    expect(written.emulators).toEqual({ hosting: { port: 5000 } });
    // The public folder is written relative to the config file: both lie in the scratch folder, so
    // it is just release.
    expect(written.hosting).toMatchObject({
      public: 'release',
      rewrites: [{ source: '/latestRelease', destination: '/latestRelease.json' }],
    });
  });

  it('refuses a folder whose record has relative URLs and says to publish with --base-url', async () => {
    const out = path.join(scratch, 'release');
    await publishRelease(sampleApkFolder(41), out);
    const config = path.join(scratch, 'firebase.json');
    const { code, err } = await run(['hosting', out, '--config', config]);
    expect(code).toBe(1);
    expect(err).toMatch(
      /has relative download URLs \(apks\/41-[0-9a-f]{12}\/universal\.apk\).*publish with --base-url/,
    );
    // A refused record must leave no config behind, not even an empty one.
    await expect(readFile(config)).rejects.toThrow(/ENOENT/);
  });
});
