import { readInitialSettings, type ServedDefaults, unknownDeviceNotice } from './initial_settings';
import { opfsApkFiles } from './opfs_apk_files';
import { previewMessaging } from './preview_messaging';
import { createSimulatedDevice } from './simulated_device';

// Read without touching DOM-only names, so Node can load this module too.
const page = globalThis as { location?: { search?: unknown }; __harboraPreview?: ServedDefaults };
const search = typeof page.location?.search === 'string' ? page.location.search : '';
const served = page.__harboraPreview ?? {};

/** The one simulated phone the preview's app runs on, reading the APKs from the app's own files. */
export const previewDevice = createSimulatedDevice(
  opfsApkFiles,
  readInitialSettings(search, served),
);

/** What the page should tell about its own address (an unknown device id), if anything. */
export const addressNotice = unknownDeviceNotice(search, served);

// With the screen off nobody has the wizard open: release pushes go to the background handler.
previewMessaging.setInBackground(() => previewDevice.state().background.screenOff);
