/*
 * Exercises the wizard channel against a fake host that gives one fixed reply to whatever it is
 * asked. The tests cover both directions: the method and arguments each operation sends, and how
 * replies are turned into records, defaults or failures. Operations that return data read their
 * reply strictly, while the orders finish on whatever comes back. An error from the host has to
 * reach the caller as the same object.
 */
import type { MethodChannel } from '../../platform/ports';
import { channelCalls } from './__fixtures__/channel_calls';
import { DeviceSpec } from './device_spec';
import { InstalledVersion } from './installed_version';
import { createWizardChannel } from './wizard_channel';

/** A host that answers every call with `reply` and records what it was sent. */
function fakeHost(reply: unknown) {
  const calls: [string, unknown][] = [];
  const channel: MethodChannel = {
    invokeMethod: async (method, args) => {
      calls.push([method, args]);
      // An Error given as the reply is thrown instead of returned, which makes the async call
      // reject with that very instance.
      if (reply instanceof Error) throw reply;
      return reply;
    },
  };
  return { calls, wizard: createWizardChannel(channel) };
}

describe('createWizardChannel', () => {
  it.each(channelCalls)('%s sends %s', async (_, call, method, args) => {
    // Null is a reply that all the operations accept, so one host serves the whole table.
    const { calls, wizard } = fakeHost(null);
    await call(wizard);
    // Exactly one call is expected, and operations without arguments must send null, which toEqual
    // tells apart from undefined.
    expect(calls).toEqual([[method, args]]);
  });

  // Only a null reply means not installed; an empty map still gives a record with default fields.
  // Fractions are cut toward zero: -2.5 becomes -2, where rounding down would give -3.
  it.each([
    ['null: not installed', null, undefined],
    ['an empty map', {}, new InstalledVersion('', 0)],
    [
      'a full reply, other keys ignored',
      { versionName: '2.3', versionCode: 41, extra: 1 },
      new InstalledVersion('2.3', 41),
    ],
    ['a fraction truncated', { versionCode: 7.9 }, new InstalledVersion('', 7)],
    ['a negative fraction toward zero', { versionCode: -2.5 }, new InstalledVersion('', -2)],
    ['nulls as absent', { versionName: null, versionCode: null }, new InstalledVersion('', 0)],
  ])('installedVersion reads %s', async (_, reply, expected) => {
    expect(await fakeHost(reply).wizard.installedVersion()).toEqual(expected);
  });

  // Unlike the installed version, a null reply here reads like an empty map. The number in the ABI
  // list stays as it is, since elements are checked only when split selection reads them.
  it.each([
    ['null', null, new DeviceSpec([], 0, [])],
    ['an empty map', {}, new DeviceSpec([], 0, [])],
    [
      'a full reply',
      { abis: ['arm64-v8a', 'armeabi-v7a'], densityDpi: 420, languages: ['de', 'en'] },
      new DeviceSpec(['arm64-v8a', 'armeabi-v7a'], 420, ['de', 'en']),
    ],
    ['a fractional density', { densityDpi: 7.9 }, new DeviceSpec([], 7, [])],
    ['list elements kept as sent', { abis: [1] }, new DeviceSpec([1], 0, [])],
    [
      'the API level and the rollout key',
      { sdkInt: 34, rolloutKey: 'ab12' },
      new DeviceSpec([], 0, [], 34, 'ab12'),
    ],
    [
      'an older host without them: any Android, every rollout',
      { sdkInt: null },
      new DeviceSpec([], 0, [], undefined, undefined),
    ],
  ])('deviceSpec reads %s', async (_, reply, expected) => {
    // toEqual treats an undefined field like a missing one but not like null, so a null API level
    // must have been turned into undefined.
    expect(await fakeHost(reply).wizard.deviceSpec()).toEqual(expected);
  });

  // Some of these would slip past a looser check: a list is an object too, Infinity and NaN are
  // numbers by type, and 1 and "yes" are truthy without being booleans.
  it.each([
    ['installedVersion', (w) => w.installedVersion(), 'a list', []],
    ['installedVersion', (w) => w.installedVersion(), 'a text', 'v1'],
    [
      'installedVersion',
      (w) => w.installedVersion(),
      'a version code as text',
      { versionCode: '41' },
    ],
    [
      'installedVersion',
      (w) => w.installedVersion(),
      'a version name as a number',
      { versionName: 2 },
    ],
    [
      'installedVersion',
      (w) => w.installedVersion(),
      'an infinite version code',
      { versionCode: Infinity },
    ],
    ['installedVersion', (w) => w.installedVersion(), 'a NaN version code', { versionCode: NaN }],
    [
      'deviceSpec',
      (w) => w.deviceSpec(),
      'a text in place of the abis list',
      { abis: 'arm64-v8a' },
    ],
    ['deviceSpec', (w) => w.deviceSpec(), 'a density as text', { densityDpi: '420' }],
    ['deviceSpec', (w) => w.deviceSpec(), 'a list', []],
    ['deviceSpec', (w) => w.deviceSpec(), 'an API level as text', { sdkInt: '34' }],
    ['deviceSpec', (w) => w.deviceSpec(), 'a rollout key as a number', { rolloutKey: 12 }],
    ['canInstallPackages', (w) => w.canInstallPackages(), 'a number', 1],
    ['openApp', (w) => w.openApp(), 'a text', 'yes'],
  ] satisfies [
    string,
    (w: ReturnType<typeof createWizardChannel>) => Promise<unknown>,
    string,
    unknown,
  ][])('%s fails on %s', async (_, call, __, reply) => {
    await expect(call(fakeHost(reply).wizard)).rejects.toThrow();
  });

  it.each([
    [null, false],
    [true, true],
    [false, false],
  ])('canInstallPackages and openApp read %j as %j', async (reply, expected) => {
    const { wizard } = fakeHost(reply);
    expect(await wizard.canInstallPackages()).toBe(expected);
    expect(await wizard.openApp()).toBe(expected);
  });

  // The replies differ in type on purpose: none may cause a failure or leak out as the result,
  // hence the check for undefined.
  it.each([null, 'anything', 0, { ok: true }])(
    'the orders complete whatever the host answers (%j)',
    async (reply) => {
      const { wizard } = fakeHost(reply);
      await expect(wizard.installApk('/a')).resolves.toBeUndefined();
      await expect(wizard.installApks(['/a', '/b'])).resolves.toBeUndefined();
      await expect(wizard.openInstallSettings()).resolves.toBeUndefined();
    },
  );

  it('passes a host error or an unhandled method on unchanged', async () => {
    const failure = new Error('unhandled method');
    const { wizard } = fakeHost(failure);
    // toBe demands the same error object, so wrapping it in a new one would fail. One call that
    // reads its reply and one that ignores it are both covered.
    await expect(wizard.installedVersion()).rejects.toBe(failure);
    await expect(wizard.installApk('/a')).rejects.toBe(failure);
  });
});
