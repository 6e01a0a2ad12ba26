import { registerRootComponent } from 'expo';
import { useSyncExternalStore } from 'react';

import { startUp } from './application/start_up';
import { WizardApp } from './application/wizard_app';
import { releaseBaseUrl } from './config';
import type { WizardServices } from './features/wizard_screen';
import { AppFrame } from './platform/app_frame';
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
import { createPushService } from './services/push_service';
import { createReleaseService } from './services/release_service';
import { createWizardChannel } from './services/wizard_channel';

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

/** Start-up: splash kept, UI toolkit, keep-awake (not waited for), push set-up (waited for), the app. */
export async function main(): Promise<void> {
  const pushService = createPushService(messaging);
  await startUp({
    keepSplashScreen: () => splashScreen.keep(),
    registerRoot: () => registerRootComponent(Root),
    // The host sets the flag on every Activity the wizard is shown in, the first one included.
    keepScreenOn: () => keepScreenOn(),
    setUpPush: () => pushService.init(),
    showApp: () => {
      services = {
        releases: createReleaseService({
          fetch: httpFetch,
          files: fileSystem,
          gunzipFile,
          sha256File,
          releaseBaseUrl,
        }),
        channel: createWizardChannel(methodChannel),
        pushes: pushService,
        lifecycle,
        outcomes: installOutcomes,
      };
      for (const listener of listeners) listener();
    },
  });
}
