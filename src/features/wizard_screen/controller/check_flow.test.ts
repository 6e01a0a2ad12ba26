import { DeviceSpec, InstalledVersion } from '../../../services/wizard_channel';
import {
  deferred,
  fakeServices,
  installed41,
  phone,
  release42,
  settle,
} from './__fixtures__/fake_services';
import { WizardController } from './wizard_controller';
import { checkFailedMessage } from './wizard_state';

function started() {
  const fake = fakeServices();
  const controller = new WizardController(fake.services);
  const stages: string[] = [];
  controller.subscribe(() => stages.push(controller.state.stage));
  return { controller, stages, ...fake, start: () => controller.start() };
}

describe('the check flow', () => {
  it('starts in checking with the three requests at once, in order, then stands in ready', async () => {
    const t = started();
    const latest = deferred<typeof release42>();
    t.answers.fetchLatest = latest;
    expect(t.controller.state).toEqual({ stage: 'checking', progress: 0 });
    t.start();
    expect(t.calls).toEqual(['installedVersion', 'fetchLatest', 'deviceSpec']);
    await settle();
    expect(t.controller.state.stage).toBe('checking');
    latest.resolve(release42);
    await settle();
    expect(t.controller.state).toMatchObject({
      stage: 'ready',
      installed: installed41,
      latest: release42,
      selectedSplits: [release42.splits[0], release42.splits[1], release42.splits[2]],
      errorMessage: undefined,
    });
    expect(t.stages).toEqual(['checking', 'ready']); // one repaint per change
    expect(t.listening()).toEqual({ resumed: 1, pushed: 1 });
  });

  it('stands in ready when the companion app is not installed', async () => {
    const t = started();
    t.answers.installedVersion = undefined;
    t.start();
    await settle();
    expect(t.controller.state.stage).toBe('ready');
    expect(t.controller.state.installed).toBeUndefined();
  });

  it('waits for the slowest request after an early failure, then shows the one error text', async () => {
    const t = started();
    const spec = deferred<DeviceSpec>();
    t.answers.fetchLatest = new Error('No release available (HTTP 404)');
    t.answers.deviceSpec = spec;
    t.start();
    await settle();
    expect(t.controller.state.stage).toBe('checking');
    spec.resolve(phone);
    await settle();
    expect(t.controller.state).toMatchObject({ stage: 'error', errorMessage: checkFailedMessage });
  });

  it('keeps the previous check when the device spec fails, and clears the error when a check starts', async () => {
    const t = started();
    t.start();
    await settle();
    const before = t.controller.state;
    t.answers.installedVersion = new InstalledVersion('2.4.0', 42);
    t.answers.deviceSpec = new Error('host');
    void t.controller._refresh();
    await settle();
    expect(t.controller.state).toMatchObject({
      stage: 'error',
      installed: before.installed,
      latest: before.latest,
      selectedSplits: before.selectedSplits,
    });
    t.answers.deviceSpec = deferred();
    void t.controller._refresh();
    expect(t.controller.state.stage).toBe('checking');
    expect(t.controller.state.errorMessage).toBeUndefined();
    expect(t.controller.state.installed).toBe(before.installed); // still shown while the check runs
  });

  it('keeps the new installed and latest but the old split choice when the choice fails', async () => {
    const t = started();
    t.start();
    await settle();
    const oldSplits = t.controller.state.selectedSplits;
    const newer = new InstalledVersion('2.4.0', 42);
    t.answers.installedVersion = newer;
    t.answers.deviceSpec = new DeviceSpec(['arm64-v8a'], 480, [42]);
    void t.controller._refresh();
    await settle();
    expect(t.controller.state).toMatchObject({
      stage: 'error',
      installed: newer,
      latest: release42,
    });
    expect(t.controller.state.selectedSplits).toBe(oldSplits);
  });

  it('changes nothing when the screen is closed during a check', async () => {
    const t = started();
    const latest = deferred<typeof release42>();
    t.answers.fetchLatest = latest;
    t.start();
    t.controller.dispose();
    expect(t.listening()).toEqual({ resumed: 0, pushed: 0 });
    latest.reject(new Error('late'));
    await settle();
    expect(t.controller.state.stage).toBe('checking');
    expect(t.stages).toEqual(['checking']);
  });

  it('runs one check for two release messages in ready', async () => {
    const t = started();
    t.start();
    await settle();
    const latest = deferred<typeof release42>();
    t.answers.fetchLatest = latest;
    t.calls.length = 0;
    t.push();
    t.push();
    latest.resolve(release42);
    await settle();
    expect(t.calls.filter((call) => call === 'fetchLatest')).toHaveLength(1);
    expect(t.controller.state.stage).toBe('ready');
  });
});
