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

/** The application meta-data the host reads the companion app's package id from. */
export const companionMetaData = 'com.quillon.harborawizard.COMPANION_PACKAGE';

/**
 * The two switches for installs without the user's tap, each with the meta-data the host reads
 * and the permission Android wants for it. Off, neither is in the manifest.
 */
export const switchSettings = {
  updatesWithoutPrompt: {
    setting: 'HARBORA_UPDATES_WITHOUT_PROMPT',
    metaData: 'com.quillon.harborawizard.UPDATES_WITHOUT_PROMPT',
    // Android 12+: an update by the installer of record goes through without a prompt.
    permission: 'android.permission.UPDATE_PACKAGES_WITHOUT_USER_ACTION',
  },
  updateOwnership: {
    setting: 'HARBORA_UPDATE_OWNERSHIP',
    metaData: 'com.quillon.harborawizard.UPDATE_OWNERSHIP',
    // Android 14+: the first installer becomes the update owner; others must ask the user.
    permission: 'android.permission.ENFORCE_UPDATE_OWNERSHIP',
  },
} as const;

type SwitchName = keyof typeof switchSettings;

/** The application meta-data the host reads the background-update setting from. */
export const backgroundUpdatesMetaData = 'com.quillon.harborawizard.BACKGROUND_UPDATES';

/** HARBORA_BACKGROUND_UPDATES: off, or the network a background update may download on. */
export type BackgroundUpdates = 'off' | 'unmetered' | 'any';

/** What the plugin takes from app.config.ts. */
export interface WizardPluginProps {
  /** The HARBORA_SIGNER_SHA256 build setting, as given. */
  signerSha256?: string;
  /** The package id of the companion app (the TypeScript constant). */
  companionPackage?: string;
  /** The HARBORA_UPDATES_WITHOUT_PROMPT build setting, as given. */
  updatesWithoutPrompt?: string;
  /** The HARBORA_UPDATE_OWNERSHIP build setting, as given. */
  updateOwnership?: string;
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

/** The switches as the manifest gets them. */
export type WizardSwitches = Record<SwitchName, boolean>;

/**
 * Reads an on/off build setting: unset, blank, "0" or "false" is off; "1" or "true" is on (any
 * case); anything else fails the build, naming the setting.
 */
export function parseSwitchSetting(name: string, setting: string | undefined): boolean {
  const text = (setting ?? '').trim().toLowerCase();
  if (text === '' || text === '0' || text === 'false') return false;
  if (text === '1' || text === 'true') return true;
  throw new Error(`${name} must be 1 or 0 (or true or false), but it is "${setting ?? ''}"`);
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

function setSwitches(manifest: AndroidManifest, switches: WizardSwitches): void {
  const { Manifest } = AndroidConfig;
  const application = Manifest.getMainApplicationOrThrow(manifest);
  for (const name of Object.keys(switchSettings) as SwitchName[]) {
    const { metaData, permission } = switchSettings[name];
    const others = (manifest.manifest['uses-permission'] ?? []).filter(
      (entry) => entry.$['android:name'] !== permission,
    );
    if (switches[name]) {
      Manifest.addMetaDataItemToMainApplication(application, metaData, 'true');
      manifest.manifest['uses-permission'] = [...others, { $: { 'android:name': permission } }];
    } else {
      Manifest.removeMetaDataItemFromMainApplication(application, metaData);
      manifest.manifest['uses-permission'] = others;
    }
  }
}

const switchesOff: WizardSwitches = { updatesWithoutPrompt: false, updateOwnership: false };

/**
 * The wizard's entries in the main AndroidManifest. The status receiver and the companion app's
 * `<queries>` entry come from the module's own manifest through the manifest merger. Release
 * builds send nothing in clear text; the debug build types' own manifests switch it back on for
 * the development server. The trusted signers, when given, the companion's package id and the
 * switches that are on are the application's meta-data.
 */
export function applyWizardManifest(
  manifest: AndroidManifest,
  signers?: string[],
  companionPackage?: string,
  switches: WizardSwitches = switchesOff,
  backgroundUpdates: BackgroundUpdates = 'off',
): AndroidManifest {
  const { Manifest, Permissions } = AndroidConfig;
  const result = Permissions.addBlockedPermissions(
    Manifest.ensureToolsAvailable(manifest),
    unusedPermissions,
  );
  Permissions.ensurePermissions(result, wizardPermissions);
  Manifest.getMainApplicationOrThrow(result).$['android:usesCleartextTraffic'] = 'false';
  setMetaData(result, signerMetaData, signers?.join(','));
  setMetaData(result, companionMetaData, companionPackage);
  setSwitches(result, switches);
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
 * and the background-update setting as `extra.backgroundUpdates` for the JavaScript. Background
 * updates turn updates without a prompt on too: a background update is only useful without one.
 */
const withHarboraWizard: ConfigPlugin<WizardPluginProps | void> = (config, props) => {
  const signers = parseSignerSetting(props ? props.signerSha256 : undefined);
  const backgroundUpdates = parseBackgroundUpdates(props ? props.backgroundUpdates : undefined);
  const read = (name: SwitchName) =>
    parseSwitchSetting(switchSettings[name].setting, props ? props[name] : undefined);
  const switches = {
    updatesWithoutPrompt: read('updatesWithoutPrompt') || backgroundUpdates !== 'off',
    updateOwnership: read('updateOwnership'),
  };
  const companion = props ? props.companionPackage : undefined;
  const withExtra = { ...config, extra: { ...config.extra, backgroundUpdates } };
  return withAndroidManifest(withExtra, (modConfig) => {
    modConfig.modResults = applyWizardManifest(
      modConfig.modResults,
      signers,
      companion,
      switches,
      backgroundUpdates,
    );
    return modConfig;
  });
};

export default withHarboraWizard;
