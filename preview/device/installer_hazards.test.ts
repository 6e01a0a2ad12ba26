/*
 * Runs installs of the sample APKs on the simulated phone and checks what the wizard is told under
 * each installer hazard. Apart from the first-install test, each one starts in updateTo42, which
 * hands over version 42 on a phone that has 41 and returns once something observable has happened.
 * Outcomes and resumes go into one list, so the assertions cover their order as well as their
 * number. The test then answers or closes the prompt and reads the list, the overlay and the
 * installed version.
 */
import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { InstallOutcome } from '../../src/platform/ports';
import { installerRead, simulatedPhone } from './__fixtures__/simulated_phone';
import type { InstallerHazards, SimulatedDevice } from './simulated_device';

const target = 'com.quillon.harborakid';
const sampleDir = path.resolve(__dirname, '..', '..', 'tools', 'sample_apks', 'apks');
/**
 * The version code is what the tests read back: 41 afterwards means nothing was installed, 42 that
 * the update went through.
 */
const installed41 = { versionName: '2.3.0', versionCode: 41 };

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'installer-hazards-'));
});
// The promise is returned so the runner waits for the removal before the next test starts.
afterEach(() => rm(dir, { recursive: true, force: true }));

/** A phone with 2.3.0 installed, hazards set, recording outcomes and resumes in one list. */
async function updateTo42(hazards: Partial<InstallerHazards>) {
  // The given hazards are spread last and win over the three defaults; refusal stays absent unless
  // a test passes it.
  const phone: SimulatedDevice = simulatedPhone(dir, {
    installed: installed41,
    hazards: {
      heldPrompt: false,
      promptDropped: false,
      updatesWithoutPrompt: false,
      ...hazards,
    },
  });
  // Both listeners are in place before installApk is called, so an event that comes during the
  // call is recorded too.
  const events: (InstallOutcome | 'resumed')[] = [];
  phone.installOutcomes.onFinished((outcome) => events.push(outcome));
  phone.lifecycle.onResumed(() => events.push('resumed'));
  const apk = path.join(dir, '42-universal.apk');
  await copyFile(path.join(sampleDir, '42', 'universal.apk'), apk);
  await phone.channel.invokeMethod('installApk', { path: apk });
  // Read once the prompt has left its first step, or a status or resume came without one.
  for (let tries = 0; tries < 1000; tries++) {
    // Waiting for the overlay alone would not do: a dropped prompt or an update without one leaves
    // no overlay, and only the event list shows that the phone is done. After 1000 pauses of 10 ms
    // the loop ends without throwing, and the caller's assertions then fail.
    const overlay = phone.state().overlay;
    if (events.length > 0 || (overlay?.kind === 'installer' && overlay.status.step !== 'reading'))
      break;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  // A function, so each call reads the package state of that moment; undefined when the package is
  // not installed.
  return { phone, events, installed: () => phone.state().packages[target]?.versionCode };
}

describe('the installer reports each session once', () => {
  it('installed on Install, and nothing more when the prompt is then closed', async () => {
    const t = await updateTo42({});
    t.phone.confirmInstall();
    t.phone.closeOverlay();
    // Comparing the whole list shows that closing after Install adds no second outcome, such as
    // the aborted one a close gives below.
    expect(t.events).toEqual([{ sessionId: expect.any(Number), kind: 'installed' }, 'resumed']);
  });

  it('aborted on Cancel', async () => {
    const t = await updateTo42({});
    t.phone.closeOverlay();
    expect(t.events).toEqual([{ sessionId: expect.any(Number), kind: 'aborted' }, 'resumed']);
    expect(t.installed()).toBe(41);
  });

  // The first word of each row is both the refusal to set and the outcome kind expected, because
  // the failure code maps back to the same word: storage gives
  // INSTALL_FAILED_INSUFFICIENT_STORAGE, which is reported as storage.
  it.each([
    ['storage', 'INSTALL_FAILED_INSUFFICIENT_STORAGE'],
    ['incompatible', 'INSTALL_FAILED_OLDER_SDK'],
    ['conflict', 'INSTALL_FAILED_UPDATE_INCOMPATIBLE'],
  ] as const)('%s when the installer refuses, with no return to the wizard', async (kind, code) => {
    const t = await updateTo42({ refusal: kind });
    expect(t.phone.state().overlay).toMatchObject({ status: { step: 'failed', code } });
    // The failed prompt is still in front here, so no resume yet; closing it adds just the resume
    // and no aborted outcome.
    expect(t.events).toEqual([{ sessionId: expect.any(Number), kind }]);
    t.phone.closeOverlay();
    expect(t.events.slice(1)).toEqual(['resumed']);
    expect(t.installed()).toBe(41);
  });
});

describe('the hazards of a phone', () => {
  it('a held prompt: the wizard is resumed under it, then Install reports the install', async () => {
    const t = await updateTo42({ heldPrompt: true });
    expect(t.phone.state().overlay).toMatchObject({ status: { step: 'confirm' } });
    expect(t.events).toEqual(['resumed']);
    t.phone.confirmInstall();
    // The outcome is the last event here, since the resume came earlier; without the hold a resume
    // follows it.
    expect(t.events.at(-1)).toMatchObject({ kind: 'installed' });
  });

  it('a dropped prompt: the wizard is in front again and no status ever comes', async () => {
    const t = await updateTo42({ promptDropped: true });
    expect(t.phone.state().overlay).toBeUndefined();
    expect(t.events).toEqual(['resumed']);
    expect(t.installed()).toBe(41);
  });

  it('an update without a prompt: installed with nothing shown and no resume', async () => {
    const t = await updateTo42({ updatesWithoutPrompt: true });
    expect(t.phone.state().overlay).toBeUndefined();
    expect(t.events).toEqual([{ sessionId: expect.any(Number), kind: 'installed' }]);
    expect(t.installed()).toBe(42);
  });

  it('no prompt is skipped for a first install, which Android always asks about', async () => {
    const phone = simulatedPhone(dir, {
      hazards: { heldPrompt: false, promptDropped: false, updatesWithoutPrompt: true },
    });
    const apk = path.join(dir, '41-universal.apk');
    await copyFile(path.join(sampleDir, '41', 'universal.apk'), apk);
    // Set up before the hand-off and awaited after it, so the assertion sees the prompt past its
    // reading step.
    const read = installerRead(phone);
    await phone.channel.invokeMethod('installApk', { path: apk });
    await read;
    expect(phone.state().overlay).toMatchObject({ status: { step: 'confirm', update: false } });
  });
});
