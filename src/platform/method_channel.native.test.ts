/*
 * Checks that a channel call by name reaches the module function of that name, with the package
 * unwrapped from the argument object into a plain string.
 */
import HarboraWizard from '../../modules/harbora-wizard';
import { methodChannel } from './method_channel.native';

jest.mock('../../modules/harbora-wizard', () => ({
  __esModule: true,
  default: { getInstalledVersion: jest.fn(async () => null) },
}));

it('sends channel calls to the HarboraWizard module', async () => {
  await methodChannel.invokeMethod('getInstalledVersion', { package: 'com.quillon.harborakid' });
  expect(HarboraWizard.getInstalledVersion).toHaveBeenCalledWith('com.quillon.harborakid');
});
