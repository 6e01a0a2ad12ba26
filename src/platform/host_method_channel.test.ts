/*
 * Drives the channel's dispatch from two sides: through the wizard and background wrappers, to see
 * each call land on the right host function, and directly through `invokeMethod`, for malformed
 * requests and failures. A recording fake takes the native module's place, and its answer can
 * depend on the function called. Where calls are compared, the whole list is, so an extra host
 * call fails a test as surely as a missing one.
 */
import type { HarboraWizardNativeModule } from '../../modules/harbora-wizard';
import {
  createBackgroundHost,
  createWizardChannel,
  InstalledVersion,
} from '../services/wizard_channel';
import { channelCalls } from '../services/wizard_channel/__fixtures__/channel_calls';
import { createHostMethodChannel } from './host_method_channel';

type HostName = keyof HarboraWizardNativeModule;

// What each channel call must become on the host module, for the calls of the shared table.
const hostArguments = {
  getInstalledVersion: ['com.quillon.harborakid'],
  getDeviceSpec: [],
  canInstallPackages: [],
  openInstallSettings: [],
  installApk: ['/c/a.apk'],
  installApks: [['/c/a.apk', '/c/b.apk']],
  openApp: ['com.quillon.harborakid'],
  getRunConditions: [],
  installInBackground: [['/c/a.apk', '/c/b.apk'], '2.4.0'],
} satisfies Record<HostName, unknown[]>;

/**
 * The fake's functions come from the keys of `hostArguments`. Its `satisfies` clause demands an
 * entry for each name in the module's type, so a new host function without one fails the type
 * check.
 */
function fakeHost(reply: (name: HostName) => Promise<unknown> = async () => null) {
  const calls: unknown[][] = [];
  const names = Object.keys(hostArguments) as HostName[];
  const host = Object.fromEntries(
    names.map((name) => [
      name,
      (...args: unknown[]) => {
        calls.push([name, ...args]);
        return reply(name);
      },
    ]),
  ) as unknown as HarboraWizardNativeModule;
  return { host, calls };
}

describe('the harbora/wizard dispatch table', () => {
  // The shared table's own argument map is left unused here, because the host takes positional
  // arguments: a call that travels as a map with `path` must arrive as `['installApk',
  // '/c/a.apk']`.
  it.each(channelCalls)('%s reaches its host function', async (_name, call, method, _args) => {
    const { host, calls } = fakeHost();
    await call(createWizardChannel(createHostMethodChannel(host)));
    expect(calls).toEqual([[method, ...hostArguments[method as HostName]]]);
  });

  it("reaches the background update's two host functions", async () => {
    // Only the conditions call needs a readable reply; the install call gets `null`.
    const { host, calls } = fakeHost(async (name) =>
      name === 'getRunConditions'
        ? { network: 'metered', batteryLow: false, storageLow: true }
        : null,
    );
    const background = createBackgroundHost(createHostMethodChannel(host));
    expect(await background.runConditions()).toEqual({
      network: 'metered',
      batteryLow: false,
      storageLow: true,
    });
    await background.installInBackground(['/c/a.apk', '/c/b.apk'], '2.4.0');
    expect(calls).toEqual([
      ['getRunConditions'],
      ['installInBackground', ...hostArguments.installInBackground],
    ]);
  });

  it('hands the host reply back for the channel readers', async () => {
    const { host } = fakeHost(async () => ({ versionName: '2.4.0', versionCode: 2040 }));
    const wizard = createWizardChannel(createHostMethodChannel(host));
    expect(await wizard.installedVersion()).toEqual(new InstalledVersion('2.4.0', 2040));
  });

  // The `toString` row matters because plain objects inherit a function of that name, so a bare
  // index into the table would find something to call. The other rows each break one argument
  // rule, and the expected text shows which check stopped them.
  it.each([
    ['an unknown method', 'getBatteryLevel', null, 'not a method of the harbora/wizard channel'],
    ['a name from the prototype', 'toString', null, 'not a method of the harbora/wizard channel'],
    ['no map', 'installApk', null, '"installApk" takes an argument map'],
    ['the wrong key', 'installApk', { paths: ['/c/a.apk'] }, 'the text argument "path"'],
    ['a list where text belongs', 'openApp', { package: ['x'] }, 'the text argument "package"'],
    ['text where a list belongs', 'installApks', { paths: '/c/a.apk' }, 'list of texts "paths"'],
    ['a number in the list', 'installApks', { paths: ['/c/a.apk', 7] }, 'list of texts "paths"'],
    ['arguments where none belong', 'getDeviceSpec', { all: true }, 'takes no arguments'],
  ] satisfies [string, string, unknown, string][])(
    '%s rejects before the host is called',
    async (_case, method, args, message) => {
      const { host, calls } = fakeHost();
      const channel = createHostMethodChannel(host);
      await expect(channel.invokeMethod(method, args)).rejects.toThrow(message);
      // The empty list proves the order: a rejection alone could also come from a check made after
      // the host had been called.
      expect(calls).toEqual([]);
    },
  );

  it('passes a host rejection on unchanged', async () => {
    const failure = new Error("/sdcard/k.apk is not in the app's cache directory");
    const { host } = fakeHost(() => Promise.reject(failure));
    const channel = createHostMethodChannel(host);
    // `toBe` compares identity, so wrapping the failure in a new error would break this test even
    // if the message stayed the same.
    await expect(channel.invokeMethod('installApk', { path: '/sdcard/k.apk' })).rejects.toBe(
      failure,
    );
  });
});
