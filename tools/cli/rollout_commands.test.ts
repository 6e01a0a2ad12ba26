/*
 * Follows a staged rollout from publish to the phone: a share is set, widened, lowered and halted,
 * then the record is served, hosted, pruned and verified. Most cases start from the same state, 42
 * offered to 10 percent with 41 as the release before it. The tests check both the messages and
 * the record on disk, and the serving test passes the record through the app's own release service
 * to see what a device would be offered.
 */
import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { offerRelease, ReleaseInfo } from '../../src/services/release_service';
import { DeviceSpec } from '../../src/services/wizard_channel';
import { startLocalServer } from '../../src/test_support/local_server';
import { recordFileName, sampleApkFolder } from '../publish';
import { createReleaseHandler } from '../serve/release_handler';
import { runCli } from './__fixtures__/cli_run';

jest.setTimeout(60_000);

let scratch: string;
/**
 * Only a path at first: publish creates the folder, and the test for an empty folder makes it by
 * hand.
 */
let releaseDir: string;
beforeEach(async () => {
  scratch = await mkdtemp(path.join(tmpdir(), 'release-rollout-'));
  releaseDir = path.join(scratch, 'release');
});
afterEach(() => rm(scratch, { recursive: true, force: true }));

/**
 * rollout and previous are optional because a release offered to every phone need not have them.
 */
const record = async () =>
  JSON.parse(await readFile(path.join(releaseDir, recordFileName), 'utf8')) as {
    versionCode: number;
    rollout?: { percent: number; salt: string };
    previous?: { versionCode: number };
  };

const publish = (version: 41 | 42, ...options: string[]) =>
  runCli(['publish', sampleApkFolder(version), '--out', releaseDir, ...options]);

/**
 * Publishes 41 to every phone, then 42 to 10 percent. The first record is read in between, since
 * the second publish replaces it.
 */
async function stagedAt10() {
  expect((await publish(41)).code).toBe(0);
  const first = await readFile(path.join(releaseDir, recordFileName), 'utf8');
  const staged = await publish(42, '--rollout', '10');
  expect(staged).toMatchObject({ code: 0, err: '' });
  return { first: JSON.parse(first) as object, staged };
}

describe('publish --rollout', () => {
  it('stages the new version with a new salt and the live release, whole, as previous', async () => {
    const { first, staged } = await stagedAt10();
    const live = await record();
    // The whole first record is expected under previous, not just its version, so phones outside
    // the share can still be given its files.
    expect(live).toMatchObject({ versionCode: 42, rollout: { percent: 10 }, previous: first });
    // The salt is random, so only its form can be checked: 16 hex digits.
    expect(live.rollout?.salt).toMatch(/^[0-9a-f]{16}$/);
    expect(staged.out).toMatch(
      /Rollout: 10 % \([\d,]+ of 10,000 sample keys\); the others are offered 2\.3\.0 \(41\)/,
    );
  });

  it('refuses a staged first release, leaving the folder empty', async () => {
    const refused = await publish(41, '--rollout', '10');
    expect(refused.code).toBe(1);
    expect(refused.err).toMatch(/a first release cannot be staged/);
    // The refusal may come before the folder is created, so a folder that cannot be read counts as
    // empty.
    expect(await readdir(releaseDir).catch(() => [])).toEqual([]);
  });

  // The three values are out of range, not a number, and 5.55, which is refused although it lies
  // inside the range.
  it.each(['101', 'ten', '5.55'])('refuses --rollout %s before reading any APK', async (share) => {
    expect(await publish(41, '--rollout', share)).toMatchObject({
      code: 1,
      err: expect.stringMatching(/--rollout .* is not a share from 0 to 100/),
    });
  });
});

describe('rollout and halt', () => {
  it('widens with the same salt, refuses to lower without --lower, halts', async () => {
    await stagedAt10();
    // Kept for the rest of the test. The salt must survive each change of share, or widening could
    // pick a different set of phones instead of adding to the first.
    const { salt } = (await record()).rollout!;

    const status = (await runCli(['status', releaseDir])).out.split('\n');
    // Only these lines are required, in no fixed order, so status may print others around them.
    expect(status).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^Rollout: 2\.4\.0 \(42\) to 10 % \([\d,]+ of 10,000 sample keys\)$/),
        '  Phones outside the share are offered 2.3.0 (41) (previous)',
        expect.stringMatching(
          /^ {2}previous universal +16\.8 KiB {2}apks\/41-[0-9a-f]{12}\/universal\.apk$/,
        ),
      ]),
    );

    const widened = await runCli(['rollout', releaseDir, '--percent', '50']);
    expect(widened.code).toBe(0);
    expect(widened.out).toMatch(/Rollout of 2\.4\.0 \(42\): 10 % → 50 % \([\d,]+ of 10,000/);
    expect(widened.out).toContain(`npm run release -- notify ${releaseDir}`);
    expect((await record()).rollout).toEqual({ percent: 50, salt });

    const lowered = await runCli(['rollout', releaseDir, '--percent', '20']);
    expect(lowered.code).toBe(1);
    expect(lowered.err).toMatch(/phones already updated stay updated.*--lower/);
    // Read again after the refusal: the record must still say 50, as the failed command may not
    // have written a part of its change.
    expect((await record()).rollout).toEqual({ percent: 50, salt });
    const forced = await runCli(['rollout', releaseDir, '--percent', '20', '--lower']);
    expect(forced.out).toContain('Phones already updated stay updated');
    expect((await record()).rollout).toEqual({ percent: 20, salt });

    // Halting needs no --lower, although it takes the share from 20 to 0.
    const halted = await runCli(['halt', releaseDir]);
    expect(halted.code).toBe(0);
    expect(halted.out).toContain('Halted 2.4.0 (42): 20 % → 0 %');
    expect(halted.out).toContain('New phones and first installs are offered 2.3.0 (41)');
    expect(halted.out).toMatch(/Phones that installed 2\.4\.0 \(42\) keep it/);
    expect(halted.out).toMatch(/The way forward is a new version/);
    // Halting sets the share to 0 and keeps 42 as the live version, with the same salt and with 41
    // still as previous.
    expect(await record()).toMatchObject({
      rollout: { percent: 0, salt },
      previous: { versionCode: 41 },
    });
    // A second halt finds the share at 0 already and says so.
    expect((await runCli(['halt', releaseDir])).out).toMatch(/^Nothing changed/);
  });

  // The first run widens from 10 to 100 and sends one message.
  it('sends the release push with --notify once the share is wider', async () => {
    await stagedAt10();
    const sent: unknown[] = [];
    const run = await runCli(['rollout', releaseDir, '--percent', '100', '--notify'], async (m) => {
      sent.push(m);
      return 'message-1';
    });
    expect(run).toMatchObject({ code: 0, err: '' });
    expect(run.out).toContain('Sent the release push to topic apk_releases_com_quillon_harborakid');
    expect(sent).toHaveLength(1);
    // The share is already 100 by now, yet --notify still tries to send, so a failed push can be
    // repeated with the same command.
    const failed = await runCli(['rollout', releaseDir, '--percent', '100', '--notify'], () =>
      Promise.reject(new Error('no network')),
    );
    expect(failed.code).toBe(2);
  });

  // Each row prepares the folder in its own way and gives the error expected from both commands.
  it.each([
    [
      'a release on every phone',
      () => publish(41).then(() => undefined),
      /not published as a staged rollout/,
    ],
    ['an empty folder', () => mkdir(releaseDir), /nothing is published/],
  ])('refuses to change %s', async (_, before, message) => {
    await before();
    for (const argv of [
      ['rollout', releaseDir, '--percent', '50'],
      ['halt', releaseDir],
    ]) {
      const run = await runCli(argv);
      expect(run.code).toBe(1);
      expect(run.err).toMatch(message);
    }
  });

  it('names a missing --percent', async () => {
    expect((await runCli(['rollout', releaseDir])).err).toMatch(/^--percent is missing/);
  });
});

it('serves previous with its URLs resolved, and the wizard offers it outside the share', async () => {
  await stagedAt10();
  // At a share of 0 no device is inside, so the result does not hang on the key of the device made
  // below.
  await runCli(['halt', releaseDir]);
  const server = await startLocalServer(createReleaseHandler({ releaseDir }));
  try {
    const response = await fetch(`${server.url}/latestRelease?package=com.quillon.harborakid`);
    const live = ReleaseInfo.fromJson(await response.json());
    // The served JSON goes through the same parsing and choice as in the app, so server and app
    // are tested together.
    const offered = await offerRelease(
      live,
      undefined,
      new DeviceSpec([], 0, [], 34, 'ab'.repeat(32)),
    );
    expect(offered.versionCode).toBe(41);
    // The record holds a relative URL such as apks/41-…/universal.apk; the server must have put
    // its own address in front for previous as well.
    expect(offered.downloadUrl).toMatch(
      new RegExp(`^${server.url}/apks/41-[0-9a-f]{12}/universal\\.apk$`),
    );
    const apk = await fetch(offered.downloadUrl);
    expect(apk.status).toBe(200);
    // The size promised in the offer must match what the server really sends.
    expect(Number(apk.headers.get('content-length'))).toBe(offered.apkSize);
  } finally {
    // Closed even when an expectation fails, so the open server does not outlive the test.
    await server.close();
  }
});

// The base URL is given for 42 only, so its URLs are absolute while 41, kept under previous, still
// has relative ones. Looking at the live release alone would miss that.
it('hosting refuses a staged record whose release before it has relative URLs', async () => {
  expect((await publish(41)).code).toBe(0);
  expect(
    (await publish(42, '--rollout', '10', '--base-url', 'https://cdn.example.com/r')).code,
  ).toBe(0);
  const config = path.join(scratch, 'firebase.json');
  const { code, err } = await runCli(['hosting', releaseDir, '--config', config]);
  expect(code).toBe(1);
  expect(err).toMatch(/has relative download URLs \(apks\/41-[0-9a-f]{12}\/universal\.apk\)/);
});

it('prune keeps the folder of the release before a staged one, and verify reads its files', async () => {
  await stagedAt10();
  // Zero keeps no older folder, so whatever remains is there because the live record still needs
  // it.
  const pruned = await runCli(['prune', releaseDir, '--keep', '0']);
  expect(pruned.code).toBe(0);
  // Sorted because the order of readdir is not guaranteed.
  expect((await readdir(path.join(releaseDir, 'apks'))).sort()).toEqual([
    expect.stringMatching(/^41-/),
    expect.stringMatching(/^42-/),
  ]);
  const verified = await runCli(['verify', releaseDir]);
  expect(verified.code).toBe(0);
  // Names previous in its output, which shows that the files of 41 were read along with those of
  // 42.
  expect(verified.out).toMatch(/previous universal/);
});
