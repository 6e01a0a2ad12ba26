import HarboraWizard from '../../modules/harbora-wizard';
import type { KeepScreenOn } from './app_ports';

// expo-keep-awake sets its window flag once, on the Activity of the first call, and never again
// while its tag is on; the host module sets it on each Activity it is attached to.
export const keepScreenOn = (() => HarboraWizard.keepScreenOn()) satisfies KeepScreenOn;
