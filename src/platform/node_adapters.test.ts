import { release42 } from '../features/wizard_screen/controller/__fixtures__/fake_services';
import { WizardController } from '../features/wizard_screen/controller/wizard_controller';
import { WizardStage } from '../features/wizard_screen/controller/wizard_stage';
import { createPushService } from '../services/push_service';
import { createWizardChannel } from '../services/wizard_channel';
import { settle } from '../test_support/deferred';
import { installOutcomes } from './install_outcomes';
import { lifecycle } from './lifecycle';
import { messaging } from './messaging';
import { methodChannel } from './method_channel';

// Node has no Android host and no cloud messaging: wired with those adapters, start-up must still
// finish and the first check must end in the one error text, not hang or throw.
it('runs the wizard over the Node stand-ins into the check error', async () => {
  const pushes = createPushService(messaging);
  await pushes.init();
  const controller = new WizardController({
    releases: {
      fetchLatest: async () => release42,
      download: () => Promise.reject(new Error('not used')),
      downloadSplits: () => Promise.reject(new Error('not used')),
    },
    channel: createWizardChannel(methodChannel),
    pushes,
    lifecycle,
    outcomes: installOutcomes,
  });
  controller.start();
  await settle();
  expect(controller.state).toMatchObject({
    stage: WizardStage.error,
    errorMessage: 'Could not reach Harbora. Check your internet connection.',
  });
  controller.dispose();
  await expect(methodChannel.invokeMethod('getDeviceSpec')).rejects.toThrow(
    'There is no Android host in Node to answer "getDeviceSpec"',
  );
});
