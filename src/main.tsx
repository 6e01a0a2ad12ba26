import { registerRootComponent } from 'expo';
import { activateKeepAwakeAsync } from 'expo-keep-awake';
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
import { whenForeground } from './platform/foreground';
import { gunzipFile } from './platform/gunzip_file';
import { httpFetch } from './platform/http';
import { installOutcomes } from './platform/install_outcomes';
import { lifecycle } from './platform/lifecycle';
import { messaging } from './platform/messaging';
import { methodChannel } from './platform/method_channel';
import { sha256File } from './platform/sha256_file';
import { createPushService } from './services/push_service';
import { createReleaseService } from './services/release_service';
import { createBackgroundHost, createWizardChannel } from './services/wizard_channel';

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

/**
 * Start-up: the background triggers when the build has them, UI toolkit, keep-awake (not waited
 * for), push set-up (waited for, bounded), the app.
 */
export async function main(): Promise<void> {
  const pushService = createPushService(messaging);
  const releases = createReleaseService({
    fetch: httpFetch,
    files: fileSystem,
    gunzipFile,
    sha256File,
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
    registerRoot: () => registerRootComponent(Root),
    // The wake lock is a flag on the Activity's window: wait until there is one.
    keepScreenOn: () => whenForeground().then(() => activateKeepAwakeAsync()),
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
