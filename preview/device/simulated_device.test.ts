/*
 * Drives a simulated phone through the same channel the wizard calls and checks replies, the call
 * log and the overlay on screen. Tests that install first copy sample APKs into a temporary folder
 * made for that test, send their paths, then wait for the installer to finish reading before they
 * confirm or cancel. The rest play the user's part through the phone's own methods and count how
 * often the wizard is told it has resumed.
 */
import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { vectors } from '../../src/services/release_service/__fixtures__/rollout_vectors.json';
import { createWizardChannel } from '../../src/services/wizard_channel';
import { installerRead, simulatedPhone } from './__fixtures__/simulated_phone';
import { deviceProfiles } from './device_profiles';
import { type DeviceSettings } from './simulated_device';

/**
 * Must equal the `targetPackageId` of the device code: the constructor files the `installed`
 * setting under that id, while the tests look it up under this one.
 */
const target = 'com.quillon.harborakid';
const sampleDir = path.resolve(__dirname, '..', '..', 'tools', 'sample_apks', 'apks');
const [, tablet] = deviceProfiles;

/**
 * Set anew before each test, so anything that reads it has to run inside a test and not while the
 * tables below are built.
 */
let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'simulated-device-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

const device = (settings: Partial<DeviceSettings> = {}) => simulatedPhone(dir, settings);

/** Copies sample APKs into the device's file store; returns their paths. */
async function stage(version: 41 | 42, names: string[]): Promise<string[]> {
  // The version prefix keeps equally named files apart: `universal.apk` of 41 and of 42 become
  // `41-universal.apk` and `42-universal.apk`. The paths keep the order of `names`, which matters
  // because the device takes the first one as the base when it checks the signer.
  const paths = names.map((name) => path.join(dir, `${version}-${name}`));
  await Promise.all(
    names.map((name, i) => copyFile(path.join(sampleDir, String(version), name), paths[i]!)),
  );
  return paths;
}

describe('the seven host methods', () => {
  // Each row gives the method, its arguments, the settings that differ from the fixture's, and the
  // reply. The row with an empty `androidId` shows that an empty id is kept and not replaced by
  // the default, which leaves `rolloutKey` null.
  it.each([
    ['getInstalledVersion', { package: target }, {}, null],
    [
      'getInstalledVersion',
      { package: target },
      { installed: { versionName: '2.3.0', versionCode: 41 } },
      { versionName: '2.3.0', versionCode: 41 },
    ],
    [
      'getInstalledVersion',
      { package: 'com.other' },
      { installed: { versionName: '2.3.0', versionCode: 41 } },
      null,
    ],
    [
      'getDeviceSpec',
      null,
      { profile: tablet, androidId: vectors[0]!.androidId },
      {
        abis: ['arm64-v8a', 'armeabi-v7a', 'armeabi'],
        densityDpi: 340,
        languages: ['de', 'en'],
        sdkInt: 34,
        rolloutKey: vectors[0]!.rolloutKey,
      },
    ],
    ['getDeviceSpec', null, { androidId: '' }, expect.objectContaining({ rolloutKey: null })],
    ['canInstallPackages', null, { allowInstalls: false }, false],
    ['canInstallPackages', null, { allowInstalls: true }, true],
    ['openInstallSettings', null, {}, null],
    ['openApp', { package: target }, {}, false],
    [
      'openApp',
      { package: target },
      { installed: { versionName: '2.3.0', versionCode: 41 } },
      true,
    ],
  ] satisfies [string, unknown, Partial<DeviceSettings>, unknown][])(
    '%s(%j) replies',
    async (method, args, settings, reply) => {
      const phone = device(settings);
      await expect(phone.channel.invokeMethod(method, args)).resolves.toEqual(reply);
      // Exactly one entry with id 1: ids come from one counter that install sessions draw on too,
      // and none of these methods starts a session.
      expect(phone.state().log).toEqual([{ id: 1, method, args, reply }]);
    },
  );

  // The messages are matched as substrings. `toString` is listed because every object inherits a
  // function of that name, so a plain lookup in the handler table would find one and answer the
  // call.
  it.each([
    [
      'getLatestSomething',
      null,
      'No implementation found for method getLatestSomething on channel harbora/wizard',
    ],
    ['toString', null, 'No implementation found for method toString'],
    ['getInstalledVersion', null, 'Expected a map of arguments'],
    ['installApk', { path: 7 }, 'Argument "path" must be a text'],
    ['installApks', { paths: [] }, 'Argument "paths" must be a non-empty list of texts'],
    ['installApks', { paths: ['/a.apk', 3] }, 'Argument "paths" must be a non-empty list of texts'],
    ['openApp', {}, 'Argument "package" must be a text'],
  ] satisfies [string, unknown, string][])('%s(%j) rejects', async (method, args, message) => {
    const phone = device();
    await expect(phone.channel.invokeMethod(method, args)).rejects.toThrow(message);
    expect(phone.state().log).toEqual([
      { id: 1, method, args, error: expect.stringContaining(message) },
    ]);
    // Arguments are parsed before a session is opened, so a malformed install call leaves no
    // prompt behind.
    expect(phone.state().overlay).toBeUndefined();
  });

  it('answers the wizard channel with replies it reads', async () => {
    const channel = createWizardChannel(
      device({ profile: tablet, installed: { versionName: '2.3.0', versionCode: 41 } }).channel,
    );
    await expect(channel.installedVersion()).resolves.toMatchObject({
      versionName: '2.3.0',
      versionCode: 41,
    });
    await expect(channel.deviceSpec()).resolves.toMatchObject({
      abis: tablet.abis,
      densityDpi: 340,
      languages: tablet.languages,
    });
    await expect(channel.canInstallPackages()).resolves.toBe(true);
    await expect(channel.openApp()).resolves.toBe(true);
  });
});

describe('the installer prompt', () => {
  it('installs a base with its splits once confirmed, and resumes the app when closed', async () => {
    const phone = device();
    const resumed = jest.fn();
    phone.lifecycle.onResumed(resumed);
    const paths = await stage(41, [
      'base.apk',
      'config.arm64_v8a.apk',
      'config.xxhdpi.apk',
      'config.en.apk',
    ]);
    // Taken before the call and awaited after it, which leaves room to see the `reading` step in
    // between.
    const read = installerRead(phone);
    // The reply is null as soon as the prompt is up; it says nothing about whether the install
    // will succeed.
    await expect(phone.channel.invokeMethod('installApks', { paths })).resolves.toBeNull();
    expect(phone.state().overlay).toMatchObject({
      kind: 'installer',
      paths,
      status: { step: 'reading' },
    });
    await read;
    expect(phone.state().overlay).toMatchObject({
      status: { step: 'confirm', update: false, version: { versionCode: 41 } },
    });
    // Reading the files changes no package; the version is entered only by `confirmInstall`.
    expect(phone.state().packages).toEqual({});
    phone.confirmInstall();
    expect(phone.state().packages).toEqual({ [target]: { versionName: '2.3.0', versionCode: 41 } });
    // Confirming leaves the overlay open on its `installed` step, so the wizard is still behind
    // it. Closing the overlay is what resumes the app.
    expect(resumed).not.toHaveBeenCalled();
    phone.closeOverlay();
    expect(resumed).toHaveBeenCalledTimes(1);
    expect(phone.state().overlay).toBeUndefined();
  });

  it('leaves the installed version as it was when cancelled', async () => {
    const installed = { versionName: '2.3.0', versionCode: 41 };
    const phone = device({ installed });
    const resumed = jest.fn();
    phone.lifecycle.onResumed(resumed);
    const read = installerRead(phone);
    await phone.channel.invokeMethod('installApk', {
      path: (await stage(42, ['universal.apk']))[0],
    });
    await read;
    // `update` is true here because version 41 is already installed when 42 is read; the fresh
    // install above gets false.
    expect(phone.state().overlay).toMatchObject({ status: { step: 'confirm', update: true } });
    phone.closeOverlay();
    expect(phone.state().packages[target]).toEqual(installed);
    expect(resumed).toHaveBeenCalledTimes(1);
  });

  // The files are given as functions because `dir` has no value yet when this table is built. The
  // missing file gets past the signer check, which leaves unopenable files to the installer. The
  // lone base is version 41 against an installed 42, so its row also shows that the missing split
  // is reported ahead of the downgrade.
  it.each([
    [
      'a file that is not there',
      async () => [path.join(dir, 'missing.apk')],
      'INSTALL_FAILED_INVALID_URI',
    ],
    ['a base without its splits', () => stage(41, ['base.apk']), 'INSTALL_FAILED_MISSING_SPLIT'],
    ['an older version', () => stage(41, ['universal.apk']), 'INSTALL_FAILED_VERSION_DOWNGRADE'],
  ])('reports %s and installs nothing', async (_name, files, code) => {
    const installed = { versionName: '2.4.0', versionCode: 42 };
    const phone = device({ installed });
    const read = installerRead(phone);
    await phone.channel.invokeMethod('installApks', { paths: await files() });
    await read;
    expect(phone.state().overlay).toMatchObject({ status: { step: 'failed', code } });
    // Confirming does nothing unless the prompt is at its `confirm` step, so a failed install
    // cannot be pushed through.
    phone.confirmInstall();
    expect(phone.state().packages[target]).toEqual(installed);
  });

  it('is blocked without the permission and leads to the settings', async () => {
    const phone = device({ allowInstalls: false });
    await phone.channel.invokeMethod('installApk', {
      path: (await stage(41, ['universal.apk']))[0],
    });
    // No wait for reading is needed: the `blocked` step is set before the call is answered, and
    // the files are not read for an install.
    expect(phone.state().overlay).toMatchObject({ status: { step: 'blocked' } });
    phone.confirmInstall();
    expect(phone.state().packages).toEqual({});
    phone.openSettingsFromInstaller();
    expect(phone.state().overlay).toEqual({ kind: 'settings' });
  });
});

describe('the settings sheet and the opened app', () => {
  it('resumes the app once per close, and not when nothing is open', async () => {
    const phone = device({
      allowInstalls: false,
      installed: { versionName: '2.3.0', versionCode: 41 },
    });
    const resumed = jest.fn();
    const stop = phone.lifecycle.onResumed(resumed);
    await phone.channel.invokeMethod('openInstallSettings', null);
    phone.setAllowInstalls(true);
    phone.closeOverlay();
    // The second close finds no overlay and returns early, hence one resume and not two.
    phone.closeOverlay();
    expect(resumed).toHaveBeenCalledTimes(1);
    await expect(phone.channel.invokeMethod('canInstallPackages', null)).resolves.toBe(true);
    await phone.channel.invokeMethod('openApp', { package: target });
    expect(phone.state().overlay).toMatchObject({ kind: 'app', version: { versionCode: 41 } });
    // Once unsubscribed, the listener must miss the next close: the count stays at 1 although
    // closing the opened app resumes the wizard again.
    stop();
    phone.closeOverlay();
    expect(resumed).toHaveBeenCalledTimes(1);
  });
});
