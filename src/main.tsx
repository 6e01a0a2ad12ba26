import { registerRootComponent } from 'expo';
import { useSyncExternalStore } from 'react';

import { createBackgroundRunner } from './application/background_run';
import { registerBackgroundUpdates } from './application/background_updates';
import { startUp } from './application/start_up';
import { createUpdateLock } from './application/update_lock';
import { WizardApp } from './application/wizard_app';
import { releaseBaseUrl } from './config';
import type { WizardServices } from './features/wizard_screen';
import { AppFrame } from './platform/app_frame';
import { backgroundTriggers } from './platform/background_triggers';
import { backgroundUpdates } from './platform/build_settings';
import { fileSystem } from './platform/file_system';
import { gunzipFile } from './platform/gunzip_file';
import { httpFetch } from './platform/http';
import { installOutcomes } from './platform/install_outcomes';
import { keepScreenOn } from './platform/keep_screen_on';
import { lifecycle } from './platform/lifecycle';
import { messaging } from './platform/messaging';
import { methodChannel } from './platform/method_channel';
import { sha256File } from './platform/sha256_file';
import { splashScreen } from './platform/splash_screen';
import { transfer } from './platform/transfer';
import { createPushService } from './services/push_service';
import { createReleaseService } from './services/release_service';
import { createBackgroundHost, createWizardChannel } from './services/wizard_channel';

// The root is registered at once and draws nothing until push set-up has finished (the
// notification answer included); the splash screen covers the window until the wizard's first frame.
let services: WizardServices | undefined;
const listeners = new Set<() => void>();
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

let splashHidden = false;
const hideSplashScreen = () => {
  if (splashHidden) return;
  splashHidden = true;
  splashScreen.hide();
};

function Root() {
  const ready = useSyncExternalStore(subscribe, () => services);
  return (
    <AppFrame>
      {ready === undefined ? null : <WizardApp services={ready} onFirstFrame={hideSplashScreen} />}
    </AppFrame>
  );
}

/**
 * Start-up: the background triggers when the build has them, the splash screen kept, UI toolkit,
 * keep-awake (not waited for), push set-up (waited for; only its topic subscription is bounded),
 * the app.
 */
export async function main(): Promise<void> {
  const pushService = createPushService(messaging);
  const releases = createReleaseService({
    fetch: httpFetch,
    files: fileSystem,
    gunzipFile,
    sha256File,
    transfer,
    releaseBaseUrl,
  });
  const channel = createWizardChannel(methodChannel);
  // One lock per JavaScript runtime: a headless run and the screen in the same process share it.
  const updateLock = createUpdateLock();
  const setting = backgroundUpdates();
  await startUp({
    registerBackgroundWork: () =>
      registerBackgroundUpdates(setting, backgroundTriggers, (network) => {
        const runner = createBackgroundRunner({
          network,
          host: createBackgroundHost(methodChannel),
          channel,
          releases,
          lock: updateLock,
        });
        return () => runner.run();
      }),
    keepSplashScreen: () => splashScreen.keep(),
    registerRoot: () => registerRootComponent(Root),
    // The host sets the flag on every Activity the wizard is shown in, the first one included.
    keepScreenOn: () => keepScreenOn(),
    setUpPush: () => pushService.init(),
    showApp: () => {
      services = {
        releases,
        channel,
        pushes: pushService,
        lifecycle,
        outcomes: installOutcomes,
        updateLock,
      };
      for (const listener of listeners) listener();
    },
  });
}
