import HarboraWizard from '../../modules/harbora-wizard';
import {
  createWizardChannel,
  DeviceSpec,
  InstalledVersion,
  type WizardChannel,
} from '../services/wizard_channel';
import { channelCalls } from '../services/wizard_channel/__fixtures__/channel_calls';
import { methodChannel } from './method_channel.native';

jest.mock('../../modules/harbora-wizard', () => ({
  __esModule: true,
  default: { invokeMethod: jest.fn() },
}));

const native = jest.mocked(HarboraWizard.invokeMethod);
const wizard = createWizardChannel(methodChannel);

beforeEach(() => {
  native.mockReset();
  native.mockResolvedValue(null);
});

describe('methodChannel over the native module', () => {
  it.each(channelCalls)(
    '%s sends %s with its arguments unchanged',
    async (_name, call, method, args) => {
      await call(wizard);
      expect(native.mock.calls).toEqual([[method, args]]);
    },
  );

  it('sends null when a call has no arguments at all', async () => {
    await methodChannel.invokeMethod('getDeviceSpec');
    expect(native).toHaveBeenCalledWith('getDeviceSpec', null);
  });

  it('hands back the replies the Kotlin module builds', async () => {
    // Kotlin's Long and Int arrive as JS numbers; lists as arrays.
    native.mockResolvedValueOnce({ versionName: '2.4.0', versionCode: 2040 });
    native.mockResolvedValueOnce({
      abis: ['arm64-v8a', 'armeabi-v7a'],
      densityDpi: 420,
      languages: ['de', 'en'],
    });
    native.mockResolvedValueOnce(true);

    expect(await wizard.installedVersion()).toEqual(new InstalledVersion('2.4.0', 2040));
    expect(await wizard.deviceSpec()).toEqual(
      new DeviceSpec(['arm64-v8a', 'armeabi-v7a'], 420, ['de', 'en']),
    );
    expect(await wizard.canInstallPackages()).toBe(true);
  });
});

describe('native failures', () => {
  it('rejects with the native error when the module rejects', async () => {
    const failure = new Error('"getBatteryLevel" is not a method of the harbora/wizard channel');
    native.mockRejectedValue(failure);
    await expect(methodChannel.invokeMethod('getBatteryLevel', null)).rejects.toBe(failure);
  });

  it('turns a synchronous throw of the module into a rejection', async () => {
    native.mockImplementation(() => {
      throw new Error('The react context has been lost');
    });
    const reply = methodChannel.invokeMethod('getDeviceSpec');
    await expect(reply).rejects.toThrow('The react context has been lost');
  });

  it.each([
    ['installApk', (w) => w.installApk('/sdcard/Download/k.apk')],
    ['installApks', (w) => w.installApks(['/data/c/k-7.apk', '/data/c/missing.apk'])],
    ['installedVersion', (w) => w.installedVersion()],
  ] satisfies [string, (w: WizardChannel) => Promise<unknown>][])(
    'a rejected %s fails the wizard call',
    async (_name, call) => {
      native.mockRejectedValue(
        new Error("/sdcard/Download/k.apk is not in the app's cache directory"),
      );
      await expect(call(wizard)).rejects.toThrow("is not in the app's cache directory");
    },
  );
});
