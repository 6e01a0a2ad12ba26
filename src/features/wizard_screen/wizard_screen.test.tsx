/*
 * Runs the whole screen against fake services, from mounting through download and install to a
 * fresh check. The fakes record service calls in `fake.calls` and count listeners, while deferred
 * answers hold a flow at a chosen stage so that the drawn controls can be tried there.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { deferred, fakeServices, release42, settle } from './controller/__fixtures__/fake_services';
import { WizardScreen } from './wizard_screen';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function drawScreen(fake: ReturnType<typeof fakeServices>) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <WizardScreen services={fake.services} />
    </SafeAreaProvider>,
  );
}

/**
 * Waits inside `act`, so React applies the state updates of the settled work before the next
 * assertion.
 */
const flush = () => act(() => settle());
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('WizardScreen', () => {
  it('runs its controller from creation to close and draws every change', async () => {
    const fake = fakeServices();
    const view = drawScreen(fake);
    expect(screen.getByRole('button', { name: 'Checking\u2026' })).toBeDisabled();
    // Nothing has been flushed yet: mounting alone has subscribed, once per source.
    expect(fake.listening()).toEqual({ resumed: 1, pushed: 1, finished: 1 });
    await flush();
    expect(fake.calls).toEqual(['installedVersion', 'fetchLatest', 'deviceSpec']);
    expect(
      within(screen.getByTestId('status-pill')).getByText('Update available'),
    ).toBeOnTheScreen();
    expect(screen.getByText('v2.3.0 (41)')).toBeOnTheScreen();

    view.unmount();
    expect(fake.listening()).toEqual({ resumed: 0, pushed: 0, finished: 0 });
  });

  it('acts on taps only where the drawn controls are enabled', async () => {
    const fake = fakeServices();
    const latest = deferred<typeof release42>();
    fake.answers.fetchLatest = latest;
    drawScreen(fake);
    await flush();
    // Emptying the array drops the start-up calls, so the assertions below list just what happens
    // from here on.
    fake.calls.length = 0;

    // checking: neither control acts
    press('Checking\u2026');
    press('Check again');
    await flush();
    expect(fake.calls).toEqual([]);

    await act(async () => latest.resolve(release42));
    await flush();
    const download = deferred<string[]>();
    fake.answers.downloadSplits = download;
    press('Update Harbora Kid');
    await flush();
    expect(fake.calls).toEqual(['downloadSplits']);
    expect(screen.getByRole('progressbar', { name: 'Downloading\u2026' })).toBeOnTheScreen();
    // Reports progress through the first download's callback; 0.4 * 100 is written as 40 in the
    // button's label.
    act(() => fake.progress[0]!(0.4));
    expect(screen.getByText('Downloading\u2026 40%')).toBeOnTheScreen();
    press('Check again');
    expect(fake.calls).toEqual(['downloadSplits']);

    await act(async () => download.resolve(['/tmp/base.apk', '/tmp/arm.apk', '/tmp/en.apk']));
    await flush();
    // Once the paths arrive the flow goes on without another tap: the install permission is
    // checked, then the install starts.
    expect(fake.calls).toEqual(['downloadSplits', 'canInstallPackages', 'installApks']);
    press('Installing\u2026');
    await flush();
    expect(fake.calls).toHaveLength(3);

    // Unlike the primary button, "Check again" acts while installing; `slice(3)` skips the three
    // calls already asserted, leaving those of a full new check.
    press('Check again');
    await flush();
    expect(fake.calls.slice(3)).toEqual(['installedVersion', 'fetchLatest', 'deviceSpec']);
  });
});
