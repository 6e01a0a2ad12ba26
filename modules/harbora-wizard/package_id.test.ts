import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ConfigContext } from 'expo/config';
import { AndroidConfig } from 'expo/config-plugins';

import appConfig from '../../app.config';
import { targetPackageId } from '../../src/config';
import { applyWizardManifest, companionMetaData, type WizardPluginProps } from './app.plugin';

const templateManifest = join(__dirname, '__fixtures__', 'template_main_manifest.xml');
const moduleManifest = join(__dirname, 'android', 'src', 'main', 'AndroidManifest.xml');
const buildSettings = join(
  __dirname,
  'android/src/main/java/com/quillon/harborawizard/host/BuildSettings.kt',
);

/** The package id the Kotlin host installs: the meta-data a prebuild of app.config.ts writes. */
async function kotlinPackageId(): Promise<string | undefined> {
  const config = appConfig({ config: {} } as ConfigContext);
  const entry = config.plugins?.find(
    (plugin) => Array.isArray(plugin) && plugin[0] === './modules/harbora-wizard/app.plugin',
  ) as [string, WizardPluginProps];
  const manifest = applyWizardManifest(
    await AndroidConfig.Manifest.readAndroidManifestAsync(templateManifest),
    undefined,
    entry[1].companionPackage,
  );
  // The key the Kotlin reads must be the one the plugin writes.
  const key = /COMPANION_PACKAGE = "([^"]+)"/.exec(readFileSync(buildSettings, 'utf8'))?.[1];
  const items = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest)['meta-data'] ?? [];
  return items.find((item) => item.$['android:name'] === key && key === companionMetaData)?.$[
    'android:value'
  ];
}

async function queriedPackages(): Promise<string[]> {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(moduleManifest);
  return (manifest.manifest.queries ?? [])
    .flatMap((q) => q.package ?? [])
    .map((p) => p.$['android:name']);
}

// Three places name the companion app; if any differs, Android refuses every session or hides
// the installed app, while every other test stays green.
it('one package id: the TypeScript constant, the Kotlin host and the module manifest', async () => {
  expect(targetPackageId).toBe('com.quillon.harborakid');
  expect(await kotlinPackageId()).toBe(targetPackageId);
  expect(await queriedPackages()).toEqual([targetPackageId]);
});
