import { registerRootComponent } from 'expo';
import { activateKeepAwakeAsync } from 'expo-keep-awake';
import { useSyncExternalStore } from 'react';

import { startUp } from './application/start_up';
import { WizardApp } from './application/wizard_app';
import { releaseBaseUrl } from './config';
import type { WizardServices } from './features/wizard_screen';
import { AppFrame } from './platform/app_frame';
import { fileSystem } from './platform/file_system';
import { whenForeground } from './platform/foreground';
import { gunzipFile } from './platform/gunzip_file';
import { httpFetch } from './platform/http';
import { lifecycle } from './platform/lifecycle';
import { messaging } from './platform/messaging';
import { methodChannel } from './platform/method_channel';
import { sha256File } from './platform/sha256_file';
import { transfer } from './platform/transfer';
import { createPushService } from './services/push_service';
import { createReleaseService } from './services/release_service';
import { createWizardChannel } from './services/wizard_channel';

// Nothing is drawn until push set-up has finished or its wait has run out; the root must be
// registered at once all the same.
let services: WizardServices | undefined;
const listeners = new Set<() => void>();
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

function Root() {
  const ready = useSyncExternalStore(subscribe, () => services);
  return <AppFrame>{ready === undefined ? null : <WizardApp services={ready} />}</AppFrame>;
}

/** Start-up: UI toolkit, keep-awake (not waited for), push set-up (waited for, bounded), the app. */
export async function main(): Promise<void> {
  const pushService = createPushService(messaging);
  await startUp({
    registerRoot: () => registerRootComponent(Root),
    // The wake lock is a flag on the Activity's window: wait until there is one.
    keepScreenOn: () => whenForeground().then(() => activateKeepAwakeAsync()),
    setUpPush: () => pushService.init(),
    showApp: () => {
      services = {
        releases: createReleaseService({
          fetch: httpFetch,
          files: fileSystem,
          gunzipFile,
          sha256File,
          transfer,
          releaseBaseUrl,
        }),
        channel: createWizardChannel(methodChannel),
        pushes: pushService,
        lifecycle,
      };
      for (const listener of listeners) listener();
    },
  });
}
