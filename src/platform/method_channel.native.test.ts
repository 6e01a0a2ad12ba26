import { requireNativeModule } from 'expo';

import { methodChannel } from './method_channel.native';

jest.mock('expo', () => {
  const host = { getInstalledVersion: jest.fn(async () => null) };
  return { requireNativeModule: jest.fn(() => host) };
});

it('sends channel calls to the HarboraWizard module', async () => {
  await methodChannel.invokeMethod('getInstalledVersion', { package: 'com.quillon.harborakid' });
  expect(requireNativeModule).toHaveBeenCalledWith('HarboraWizard');
  const host = jest.mocked(requireNativeModule).mock.results[0]?.value;
  expect(host.getInstalledVersion).toHaveBeenCalledWith('com.quillon.harborakid');
});
