// Expo loads this one file itself (transpiled on the fly), so the plugin keeps no local imports.
import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

/** What the wizard asks for: installing packages and showing release notifications. */
export const wizardPermissions = [
  'android.permission.REQUEST_INSTALL_PACKAGES',
  'android.permission.POST_NOTIFICATIONS',
];

/**
 * Asked for by the app template or by linked libraries (the file system, the image loader) but
 * never used by the wizard. Marked `tools:node="remove"` so the manifest merger drops them too.
 * The debug build types keep their own SYSTEM_ALERT_WINDOW for the development overlay.
 */
export const unusedPermissions = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/** The application meta-data the host reads its trusted signers from. */
export const signerMetaData = 'com.quillon.harborawizard.SIGNER_SHA256';

/**
 * Lets Android 12+ update Harbora Kid with no prompt when the wizard is its installer of record;
 * a background update is only useful that way, so background updates declare it.
 */
export const noPromptPermission = 'android.permission.UPDATE_PACKAGES_WITHOUT_USER_ACTION';

/** The application meta-data the host reads the background-update setting from. */
export const backgroundUpdatesMetaData = 'com.quillon.harborawizard.BACKGROUND_UPDATES';

/** HARBORA_BACKGROUND_UPDATES: off, or the network a background update may download on. */
export type BackgroundUpdates = 'off' | 'unmetered' | 'any';

/** What the plugin takes from app.config.ts. */
export interface WizardPluginProps {
  /** The HARBORA_SIGNER_SHA256 build setting, as given. */
  signerSha256?: string;
  /** The HARBORA_BACKGROUND_UPDATES build setting, as given. */
  backgroundUpdates?: string;
}

/** Reads HARBORA_BACKGROUND_UPDATES: unset or blank is off; any other value than the three fails. */
export function parseBackgroundUpdates(setting: string | undefined): BackgroundUpdates {
  const value = (setting ?? '').trim().toLowerCase();
  if (value === '') return 'off';
  if (value === 'off' || value === 'unmetered' || value === 'any') return value;
  throw new Error(
    `HARBORA_BACKGROUND_UPDATES must be off, unmetered or any, but it is ${JSON.stringify(setting)}`,
  );
}

/**
 * Reads HARBORA_SIGNER_SHA256: SHA-256 digests of signing certificates, comma-separated, any case,
 * colons between the bytes allowed. Undefined when unset or blank (nothing pinned); anything else
 * that is not a list of digests fails, naming the entry. The host reads the list by the same rules.
 */
export function parseSignerSetting(setting: string | undefined): string[] | undefined {
  if (setting === undefined || setting.trim() === '') return undefined;
  const digests = setting.split(',').map((entry, index) => {
    const text = entry.trim().toLowerCase();
    if (text === '') throw new Error(`HARBORA_SIGNER_SHA256: digest ${index + 1} is empty`);
    if (/^[0-9a-f]{64}$/.test(text)) return text;
    if (/^[0-9a-f]{2}(:[0-9a-f]{2}){31}$/.test(text)) return text.replaceAll(':', '');
    throw new Error(
      `HARBORA_SIGNER_SHA256: digest ${index + 1} ("${entry.trim()}") is not a SHA-256 digest: 64 hex digits, colons allowed between bytes`,
    );
  });
  return [...new Set(digests)];
}

function setMetaData(manifest: AndroidManifest, name: string, value: string | undefined): void {
  const { Manifest } = AndroidConfig;
  const application = Manifest.getMainApplicationOrThrow(manifest);
  if (value === undefined) Manifest.removeMetaDataItemFromMainApplication(application, name);
  else Manifest.addMetaDataItemToMainApplication(application, name, value);
}

/**
 * The wizard's entries in the main AndroidManifest. The status receiver and the companion app's
 * `<queries>` entry come from the module's own manifest through the manifest merger. Release
 * builds send nothing in clear text; the debug build types' own manifests switch it back on for
 * the development server. The trusted signers, when given, are the application's meta-data.
 */
export function applyWizardManifest(
  manifest: AndroidManifest,
  signers?: string[],
  backgroundUpdates: BackgroundUpdates = 'off',
): AndroidManifest {
  const { Manifest, Permissions } = AndroidConfig;
  const result = Permissions.addBlockedPermissions(
    Manifest.ensureToolsAvailable(manifest),
    unusedPermissions,
  );
  Permissions.ensurePermissions(result, wizardPermissions);
  if (backgroundUpdates !== 'off') Permissions.ensurePermissions(result, [noPromptPermission]);
  Manifest.getMainApplicationOrThrow(result).$['android:usesCleartextTraffic'] = 'false';
  setMetaData(result, signerMetaData, signers?.join(','));
  // Off writes nothing, so the host behaves as a build without the setting.
  setMetaData(
    result,
    backgroundUpdatesMetaData,
    backgroundUpdates === 'off' ? undefined : backgroundUpdates,
  );
  return result;
}

/**
 * Config plugin of the `harbora-wizard` module: the Android manifest entries its host code needs,
 * and the background-update setting as `extra.backgroundUpdates` for the JavaScript.
 */
const withHarboraWizard: ConfigPlugin<WizardPluginProps | void> = (config, props) => {
  const signers = parseSignerSetting(props ? props.signerSha256 : undefined);
  const backgroundUpdates = parseBackgroundUpdates(props ? props.backgroundUpdates : undefined);
  const withExtra = { ...config, extra: { ...config.extra, backgroundUpdates } };
  return withAndroidManifest(withExtra, (modConfig) => {
    modConfig.modResults = applyWizardManifest(modConfig.modResults, signers, backgroundUpdates);
    return modConfig;
  });
};

export default withHarboraWizard;
