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

/**
 * The wizard's entries in the main AndroidManifest. The status receiver and the companion app's
 * `<queries>` entry come from the module's own manifest through the manifest merger. Release
 * builds send nothing in clear text; the debug build types' own manifests switch it back on for
 * the development server.
 */
export function applyWizardManifest(manifest: AndroidManifest): AndroidManifest {
  const { Manifest, Permissions } = AndroidConfig;
  const result = Permissions.addBlockedPermissions(
    Manifest.ensureToolsAvailable(manifest),
    unusedPermissions,
  );
  Permissions.ensurePermissions(result, wizardPermissions);
  Manifest.getMainApplicationOrThrow(result).$['android:usesCleartextTraffic'] = 'false';
  return result;
}

/** Config plugin of the `harbora-wizard` module: the Android manifest entries its host code needs. */
const withHarboraWizard: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = applyWizardManifest(modConfig.modResults);
    return modConfig;
  });

export default withHarboraWizard;
