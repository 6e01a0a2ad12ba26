/*
 * Brings a controller to a wanted stage by choosing the fake answers and then starting and tapping
 * it, so the state is one the real flows produce. A deferred answer holds it in a passing stage,
 * and 'ready' needs no special answer.
 */
import { WizardController } from '../wizard_controller';
import type { WizardStage } from '../wizard_stage';
import { deferred, fakeServices, settle } from './fake_services';

/** A started controller brought to `stage` through its real flows. */
export async function controllerIn(stage: WizardStage) {
  const fake = fakeServices();
  const controller = new WizardController(fake.services);
  if (stage === 'checking') fake.answers.fetchLatest = deferred();
  if (stage === 'error') fake.answers.fetchLatest = new Error('offline');
  controller.start();
  await settle();
  if (stage === 'downloading') fake.answers.downloadSplits = deferred();
  if (stage === 'awaitingPermission') fake.answers.canInstallPackages = false;
  if (stage === 'downloading' || stage === 'awaitingPermission' || stage === 'installing') {
    // The three stages share this tap and differ in the answers set above: an open download, a
    // refused permission, or the defaults, which go through to the installer.
    controller._onPrimaryTap(true);
    await settle();
  }
  expect(controller.state.stage).toBe(stage);
  // Emptied in place, because the fake services keep writing to this same array; a test then sees
  // just the calls made after the stage was reached.
  fake.calls.length = 0;
  fake.answers.fetchLatest =
    fake.answers.fetchLatest instanceof Error ? new Error('offline') : fake.answers.fetchLatest;
  return { controller, ...fake };
}
