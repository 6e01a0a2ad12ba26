/*
 * Covers the command line of `npm start` in two halves: argument parsing, which needs no disk, and
 * the release folder check, which runs against the sample release and a temporary folder. Refusals
 * are compared by their text, since that text is what the user sees in the terminal.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { sampleReleaseDir } from '../tools/publish';
import { checkReleaseDir, defaultHost, parseStartArgs, usage } from './start_options';

describe('parseStartArgs', () => {
  // `toMatchObject` compares just the keys a row lists, so the first row pins the defaults and the
  // others name what their arguments change.
  it.each([
    [[], { port: 8080, host: defaultHost, releaseDir: sampleReleaseDir, build: true }],
    [['--port', '0', '--no-build'], { port: 0, build: false }],
    [
      ['--host', '0.0.0.0', '--device', 'moto-e-32bit'],
      { host: '0.0.0.0', device: 'moto-e-32bit' },
    ],
    [['--release-dir', 'some/where'], { releaseDir: path.resolve('some/where') }],
  ] satisfies [string[], object][])('%j', (argv, expected) => {
    expect(parseStartArgs(argv)).toMatchObject(expected);
  });

  it('answers help for --help and -h', () => {
    expect(parseStartArgs(['--help'])).toBe('help');
    expect(parseStartArgs(['-h'])).toBe('help');
  });

  // Rows with `usage` after a quoted option are Node's own errors cut to their first sentence.
  // `-1` is among them: `parseArgs` refuses a value starting with a dash as ambiguous, so the port
  // range check is not reached. 65536 is the first number past the range.
  it.each([
    [['--frobnicate'], "Unknown option '--frobnicate'.\n" + usage],
    [['stray'], "Unexpected argument 'stray'.\n" + usage],
    [['--port'], "Option '--port <value>' argument missing.\n" + usage],
    [['--port', 'abc'], '--port abc is not a port number (0 to 65535).\n' + usage],
    [['--port', '65536'], '--port 65536 is not a port number (0 to 65535).\n' + usage],
    [['--port', '-1'], "Option '--port' argument is ambiguous.\n" + usage],
    [['--host', ' '], '--host needs an address.\n' + usage],
    [
      ['--device', 'pixel-9'],
      'Unknown device "pixel-9". Pick one of:\n' +
        '  pixel-8  (Pixel 8)\n  galaxy-tab-s9  (Galaxy Tab S9)\n' +
        '  emulator-x86_64  (Emulator x86_64)\n  moto-e-32bit  (Moto E (32-bit))',
    ],
  ] satisfies [string[], string][])('refuses %j', (argv, message) => {
    // An Error given to `toThrow` is compared by its whole message, where a string would match any
    // part of it.
    expect(() => parseStartArgs(argv)).toThrow(new Error(message));
  });
});

describe('checkReleaseDir', () => {
  let dir: string;
  // One folder serves the whole block, as the checks just read it. It holds no release record,
  // which earns the warning, and `a-file` stands in for a path that is not a folder.
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'start-options-'));
    await writeFile(path.join(dir, 'a-file'), 'x');
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('accepts a release folder quietly', async () => {
    await expect(checkReleaseDir(sampleReleaseDir)).resolves.toBeUndefined();
  });

  it('warns about a folder with nothing published yet', async () => {
    await expect(checkReleaseDir(dir)).resolves.toBe(
      `${dir} has no latestRelease.json yet: the wizard's check fails until a release is published into it.`,
    );
  });

  it.each([
    ['missing', 'no/such/folder', 'Release folder not found: '],
    ['a file', 'a-file', '--release-dir is not a folder: '],
  ])('refuses a folder that is %s, saying how to get one', async (_, name, start) => {
    const target = path.join(dir, name);
    // Turns the rejection into a value to inspect; if the check resolved instead, the
    // `toBeInstanceOf` below would fail.
    const error = await checkReleaseDir(target).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(Error);
    const message = (error as Error).message;
    expect(message.startsWith(`${start}${target}\n`)).toBe(true);
    expect(message).toContain('--release-dir');
    expect(message).toContain('npm run release -- publish');
    expect(message).not.toContain('ENOENT');
  });
});
