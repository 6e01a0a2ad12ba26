import { getMessaging, setBackgroundMessageHandler } from '@react-native-firebase/messaging';
import { BackgroundTaskResult, registerTaskAsync, unregisterTaskAsync } from 'expo-background-task';
import { defineTask, isTaskRegisteredAsync } from 'expo-task-manager';

import type { BackgroundTriggers, PushMessage } from './ports';

const periodicTask = 'harbora-background-update';

/**
 * The periodic run through expo-background-task (a WorkManager worker needing a network; the
 * rest of the conditions the host answers), and Firebase's headless background message handler.
 */
export const backgroundTriggers = {
  schedulePeriodic(intervalMinutes, task) {
    // Defined synchronously: a worker that starts the app headless looks the task up at load.
    defineTask(periodicTask, async () =>
      (await task()) ? BackgroundTaskResult.Success : BackgroundTaskResult.Failed,
    );
    return registerTaskAsync(periodicTask, { minimumInterval: intervalMinutes });
  },
  async cancelPeriodic() {
    if (await isTaskRegisteredAsync(periodicTask)) await unregisterTaskAsync(periodicTask);
  },
  onBackgroundMessage(handler) {
    let service: ReturnType<typeof getMessaging>;
    try {
      service = getMessaging();
    } catch {
      return; // a build without Firebase configuration gets no message at all
    }
    setBackgroundMessageHandler(service, (message) => {
      const pushed: PushMessage = message.data === undefined ? {} : { data: message.data };
      return handler(pushed);
    });
  },
} satisfies BackgroundTriggers;
