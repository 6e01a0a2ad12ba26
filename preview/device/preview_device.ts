import {
  addressNotice as noticeFor,
  readInitialSettings,
  type ServedDefaults,
} from './initial_settings';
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

/** What the page should tell about its own address (unknown or meaningless values), if anything. */
export const addressNotice = noticeFor(search, served);

/** Whether the preview's server sent this page (it always adds its defaults); else no release server stands behind it. */
export const servedByPreview = page.__harboraPreview !== undefined;

// With the screen off nobody has the wizard open: release pushes go to the background handler.
previewMessaging.setInBackground(() => previewDevice.state().background.screenOff);
