/*
 * Runs the manifest plugin through Expo's mod compiler on a copy of the template manifest, then
 * reads the written file back and checks its permissions, meta-data and components. The folder for
 * that is made before each test and removed after it, so runs share state only within one test.
 * Other tests call the setting parsers or `applyWizardManifest` directly, the latter to feed an
 * already written manifest back in with settings off. The rest hold names together across
 * languages: they compare the plugin's constants and the receiver and module names with the
 * module's own manifest, its Kotlin sources and `expo-module.config.json`.
 */
import { readFileSync } from 'node:fs';
import { copyFile, mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { AndroidConfig, compileModsAsync } from 'expo/config-plugins';

import { targetPackageId } from '../../src/config';
import withHarboraWizard, {
  applyWizardManifest,
  backgroundUpdatesMetaData,
  parseBackgroundUpdates,
  parseSignerSetting,
  parseSwitchSetting,
  signerMetaData,
  switchSettings,
  unusedPermissions,
  wizardPermissions,
  type WizardPluginProps,
} from './app.plugin';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

// The main manifest of the SDK 56 bare template, as `expo prebuild` starts from it.
const templateManifest = join(__dirname, '__fixtures__', 'template_main_manifest.xml');
const moduleRoot = __dirname;
// The module's own manifest, which the manifest merger adds to the app's.
const moduleManifest = join(moduleRoot, 'android', 'src', 'main', 'AndroidManifest.xml');
const statusReceiver = 'com.quillon.harborawizard.host.InstallStatusReceiver';
// A background update's wait for an idle Harbora Kid, and its status.
const receivers = [
  statusReceiver,
  'com.quillon.harborawizard.host.InstallConstraintsReceiver',
  'com.quillon.harborawizard.host.BackgroundStatusReceiver',
];

/**
 * Set anew before each test, so `prebuiltManifest` can only be called from inside a test, not
 * while a `describe` body is building its tables.
 */
let projectRoot: string;

beforeEach(async () => {
  projectRoot = await mkdtemp(join(tmpdir(), 'harbora-plugin-'));
});

afterEach(async () => {
  // `force` keeps the cleanup from failing when the folder is already gone.
  await rm(projectRoot, { recursive: true, force: true });
});

/** Runs the plugin through Expo's mod compiler `runs` times on a project holding the template manifest. */
async function prebuiltManifest(
  runs = 1,
  signerSha256?: string,
  props: WizardPluginProps = {},
): Promise<{ manifest: AndroidManifest; xml: string }> {
  // Expo's Android mods look for the main manifest at this place under the project root and write
  // it back there, so the path cannot be chosen freely.
  const path = join(projectRoot, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
  await mkdir(dirname(path), { recursive: true });
  // The template is copied once per call, before the loop: a second call in the same test starts
  // over from the template, while the later runs of one call work on the output of the run before.
  await copyFile(templateManifest, path);
  for (let run = 0; run < runs; run++) {
    // A new config object for each run, as a separate prebuild would have; a reused one would
    // carry the mod registered by the run before. `props` is spread last, so a `signerSha256` in
    // it would win over the argument.
    const config = withHarboraWizard(
      {
        name: 'Harbora Wizard',
        slug: 'harbora-wizard',
        android: { package: 'com.quillon.harborawizard' },
      },
      { signerSha256, ...props },
    );
    // Must finish before the next run or the read below, since the result is handed on only
    // through the file on disk.
    await compileModsAsync(config, { projectRoot, platforms: ['android'] });
  }
  return {
    manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(path),
    xml: await readFile(path, 'utf8'),
  };
}

/**
 * Pairs each permission with its `tools:node` marker, undefined when it has none. Repeated entries
 * are kept, so a test can notice a permission written twice.
 */
function permissions(manifest: AndroidManifest): [string, string | undefined][] {
  return (manifest.manifest['uses-permission'] ?? []).map((p) => [
    p.$['android:name'],
    p.$['tools:node'],
  ]);
}

/** Every component of the application with its android:exported value. */
function components(manifest: AndroidManifest): [string, string, string | undefined][] {
  // The cast lets the application be indexed by the component tag names below.
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(
    manifest,
  ) as unknown as Record<string, { $: Record<string, string | undefined> }[] | undefined>;
  // A kind that the manifest lacks adds nothing. A missing `android:exported` stays undefined
  // rather than counting as false, so a comparison shows the difference.
  return ['activity', 'activity-alias', 'service', 'receiver', 'provider'].flatMap((kind) =>
    (application[kind] ?? []).map((c): [string, string, string | undefined] => [
      kind,
      c.$['android:name'] ?? '',
      c.$['android:exported'],
    ]),
  );
}

describe('the wizard plugin on the template manifest', () => {
  it('asks for installing packages and for notifications', async () => {
    const { manifest } = await prebuiltManifest();
    for (const name of wizardPermissions) {
      // The undefined matters: a permission that is present but marked for removal would not
      // match.
      expect(permissions(manifest)).toContainEqual([name, undefined]);
    }
    // INTERNET is in neither of the plugin's permission lists, so this checks that rewriting the
    // list keeps what the template asks for.
    expect(permissions(manifest)).toContainEqual(['android.permission.INTERNET', undefined]);
  });

  it.each(unusedPermissions)('removes %s, also from merged library manifests', async (name) => {
    const { manifest } = await prebuiltManifest();
    // Comparing the filtered list with one pair fails on a missing marker as well as on a second
    // entry for the same permission.
    expect(permissions(manifest).filter(([n]) => n === name)).toEqual([[name, 'remove']]);
  });

  it('declares the tools namespace that the remove markers need', async () => {
    const { manifest } = await prebuiltManifest();
    expect(manifest.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
  });

  it('leaves the queries of the template alone', async () => {
    const { manifest } = await prebuiltManifest();
    const queries = manifest.manifest.queries ?? [];
    // The companion app's package entry belongs to the module's own manifest, so none may show up
    // here; the one intent counted below is the template's.
    expect(queries.flatMap((q) => q.package ?? [])).toEqual([]);
    expect(queries.flatMap((q) => q.intent ?? [])).toHaveLength(1);
  });

  it('turns clear-text traffic off on the application', async () => {
    const { manifest } = await prebuiltManifest();
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    expect(application.$['android:usesCleartextTraffic']).toBe('false');
  });

  it('exports only the launcher activity', async () => {
    const { manifest } = await prebuiltManifest();
    // The whole list is compared, so a further component of any of the five kinds fails this,
    // exported or not.
    expect(components(manifest)).toEqual([['activity', '.MainActivity', 'true']]);
  });

  it('gives the same manifest when prebuild runs again over its own output', async () => {
    // Compared as raw text, so a changed order of entries counts as a difference too, not just a
    // changed set.
    const once = (await prebuiltManifest(1)).xml;
    const twice = (await prebuiltManifest(2)).xml;
    expect(twice).toBe(once);
  });
});

// One table for both readers of the setting: this one and the Kotlin host's.
const settingRows = readFileSync(join(__dirname, '__fixtures__', 'signer_settings.tsv'), 'utf8')
  .split('\n')
  .filter((line) => line !== '' && !line.startsWith('#'))
  .map((line) => line.split('\t') as [string, string]);

describe('the trusted signers', () => {
  const sample = 'a384257f8fb164d76b6e83a7f1fce2e3d64f4eea33caaa312fce09047c8f649a';
  // Returns all matching entries instead of the first, so that a duplicate left by a second run is
  // seen.
  const signerEntries = (manifest: AndroidManifest) =>
    (AndroidConfig.Manifest.getMainApplicationOrThrow(manifest)['meta-data'] ?? []).filter(
      (item) => item.$['android:name'] === signerMetaData,
    );

  it.each(settingRows)('reads "%s" as %s', (setting, expected) => {
    // The second column has three forms: `none` for nothing pinned, `error: ` followed by a part
    // of the message, or the digests joined by commas in the order the parser returns them.
    if (expected === 'none') expect(parseSignerSetting(setting)).toBeUndefined();
    else if (expected.startsWith('error: '))
      expect(() => parseSignerSetting(setting)).toThrow(expected.slice('error: '.length));
    else expect(parseSignerSetting(setting)).toEqual(expected.split(','));
  });

  it('writes the digests as application meta-data, once however often prebuild runs', async () => {
    // Upper case and outer spaces go in, the plain lower-case digest comes out, which shows that
    // the parsed value is written and not the setting as given.
    const { manifest } = await prebuiltManifest(2, ` ${sample.toUpperCase()} `);
    expect(signerEntries(manifest).map((item) => item.$)).toEqual([
      { 'android:name': signerMetaData, 'android:value': sample },
    ]);
  });

  it('writes none when the setting is unset, and removes an earlier one', async () => {
    expect(signerEntries((await prebuiltManifest()).manifest)).toEqual([]);
    const pinned = (await prebuiltManifest(1, sample)).manifest;
    // Calls `applyWizardManifest` directly because `prebuiltManifest` would start from the
    // template again and have no earlier entry to remove. Without signers, the entry's value is
    // undefined, which takes it out.
    expect(signerEntries(applyWizardManifest(pinned))).toEqual([]);
  });

  it('stops the build on a setting that is not a list of digests', () => {
    // The plugin parses its settings before it registers the manifest mod, so the error comes when
    // the plugin is applied and no compile is needed.
    expect(() => withHarboraWizard({ name: 'w', slug: 'w' }, { signerSha256: 'abc' })).toThrow(
      /HARBORA_SIGNER_SHA256: digest 1 \("abc"\) is not a SHA-256 digest/,
    );
  });
});

describe('background updates', () => {
  const entries = (manifest: AndroidManifest) =>
    (AndroidConfig.Manifest.getMainApplicationOrThrow(manifest)['meta-data'] ?? [])
      .filter((item) => item.$['android:name'] === backgroundUpdatesMetaData)
      .map((item) => item.$['android:value']);

  // Each row gives the setting, the value expected in `extra` and the meta-data values expected
  // after two runs. For example ` ANY ` is trimmed and lower-cased to `any` in both places, while
  // `off` is spelled out in `extra` but leaves no meta-data.
  it.each([
    [undefined, 'off', []],
    ['', 'off', []],
    ['off', 'off', []],
    ['unmetered', 'unmetered', ['unmetered']],
    [' ANY ', 'any', ['any']],
  ])('%p: extra.backgroundUpdates is %s, the host meta-data %p', async (setting, extra, meta) => {
    const config = withHarboraWizard(
      { name: 'w', slug: 'w', extra: { kept: 1 } },
      {
        backgroundUpdates: setting,
      },
    );
    // `kept` stands for what the app config already has in `extra`; the plugin must add its key
    // beside it, not replace the object.
    expect(config.extra).toEqual({ kept: 1, backgroundUpdates: extra });
    const { manifest } = await prebuiltManifest(2, undefined, { backgroundUpdates: setting });
    expect(entries(manifest)).toEqual(meta);
    // on, it turns updates without a prompt on as well
    const { permission, metaData } = switchSettings.updatesWithoutPrompt;
    const noPrompt = permissions(manifest).filter(([name]) => name === permission);
    // Exactly one entry after two runs, though `updatesWithoutPrompt` itself was not passed.
    expect(noPrompt).toEqual(extra === 'off' ? [] : [[permission, undefined]]);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const switchOn = (application['meta-data'] ?? []).some((m) => m.$['android:name'] === metaData);
    expect(switchOn).toBe(extra !== 'off');
  });

  it('turning it off removes an earlier entry', async () => {
    const on = (await prebuiltManifest(1, undefined, { backgroundUpdates: 'any' })).manifest;
    expect(entries(applyWizardManifest(on))).toEqual([]);
  });

  // `true` is a valid value for the on/off switches but not here, because turning background
  // updates on means choosing a network.
  it.each(['on', 'wifi', 'true'])('stops the build on %p, naming the setting', (setting) => {
    expect(() => parseBackgroundUpdates(setting)).toThrow(
      `HARBORA_BACKGROUND_UPDATES must be off, unmetered or any, but it is "${setting}"`,
    );
    expect(() =>
      withHarboraWizard({ name: 'w', slug: 'w' }, { backgroundUpdates: setting }),
    ).toThrow(/HARBORA_BACKGROUND_UPDATES/);
  });
});

describe("the module's own manifest", () => {
  async function manifest(): Promise<AndroidManifest> {
    return AndroidConfig.Manifest.readAndroidManifestAsync(moduleManifest);
  }

  it('makes the companion app visible, by the same package id as the wizard', async () => {
    const queries = (await manifest()).manifest.queries ?? [];
    const packages = queries.flatMap((q) => q.package ?? []).map((p) => p.$['android:name']);
    // The XML cannot import the TypeScript constant, so this comparison is what keeps the two
    // package ids equal when one is changed.
    expect(packages).toEqual([targetPackageId]);
  });

  it('registers the receivers unexported and without intent filters', async () => {
    const application = (await manifest()).manifest.application?.[0];
    // Compares the full attributes in document order: an added attribute, or receivers declared in
    // another order than in `receivers`, fails as well.
    expect(application?.receiver?.map((r) => r.$)).toEqual(
      receivers.map((name) => ({ 'android:name': name, 'android:exported': 'false' })),
    );
    for (const receiver of application?.receiver ?? [])
      expect(receiver['intent-filter']).toBeUndefined();
    // An activity declared here would reach the app through the manifest merger, past the check on
    // exported components above, which reads the app's manifest before merging.
    expect(application?.activity).toBeUndefined();
  });

  it.each(receivers)('names a receiver class the Kotlin sources declare: %s', (receiver) => {
    const dot = receiver.lastIndexOf('.');
    // Splits at the last dot: `com.quillon.harborawizard.host.InstallStatusReceiver` gives the
    // package `com.quillon.harborawizard.host` and the file `InstallStatusReceiver.kt` in the
    // matching folders.
    const [pkg, cls] = [receiver.slice(0, dot), receiver.slice(dot + 1)];
    const source = readFileSync(
      join(moduleRoot, 'android', 'src', 'main', 'java', ...pkg.split('.'), `${cls}.kt`),
      'utf8',
    );
    // The line break ends the name, so a subpackage such as `host.other` does not pass for `host`.
    expect(source).toContain(`package ${pkg}\n`);
    // The dot does not match a line break, so the class name and its `BroadcastReceiver()`
    // supertype have to stand on one line in the Kotlin source.
    expect(source).toMatch(new RegExp(`class ${cls}\\b.*: BroadcastReceiver\\(\\)`));
  });
});

describe('the module classes autolinking registers', () => {
  // Read synchronously, since `it.each` needs its table while the tests are being collected,
  // before any hook or test runs.
  const config = JSON.parse(readFileSync(join(moduleRoot, 'expo-module.config.json'), 'utf8')) as {
    android: { modules: string[] };
  };

  it.each(
    config.android.modules.map((name) => [name, name.slice(name.lastIndexOf('.') + 1)] as const),
  )('%s is a Kotlin Module named after its class', (name, cls) => {
    const pkg = name.slice(0, name.lastIndexOf('.'));
    const path = join(moduleRoot, 'android', 'src', 'main', 'java', ...pkg.split('.'), `${cls}.kt`);
    const source = readFileSync(path, 'utf8');
    expect(source).toContain(`class ${cls} : Module()`);
    // The name given to JavaScript is the class name without its ending: `HarboraWizardModule`
    // must declare `Name("HarboraWizard")`.
    expect(source).toContain(`Name("${cls.replace(/Module$/, '')}")`);
  });

  it('holds the two modules the TypeScript side requires', () => {
    expect(config.android.modules.map((name) => name.slice(name.lastIndexOf('.') + 1))).toEqual([
      'HarboraWizardModule',
      'HarboraFilesModule',
    ]);
  });
});

describe('the switches for updates without a prompt', () => {
  const metaData = (manifest: AndroidManifest) =>
    (AndroidConfig.Manifest.getMainApplicationOrThrow(manifest)['meta-data'] ?? []).map(
      (item) => item.$['android:name'],
    );
  const switches = Object.values(switchSettings);

  // Each row gives a title, the props and the entries expected in the manifest; the values also
  // cover upper case and outer spaces.
  it.each([
    ['off by default', {}, []],
    ['no-prompt updates on', { updatesWithoutPrompt: '1' }, [switchSettings.updatesWithoutPrompt]],
    ['ownership on', { updateOwnership: 'true' }, [switchSettings.updateOwnership]],
    ['both on', { updatesWithoutPrompt: 'TRUE', updateOwnership: ' 1 ' }, switches],
    ['both set off', { updatesWithoutPrompt: '0', updateOwnership: 'false' }, []],
  ] satisfies [string, WizardPluginProps, readonly (typeof switches)[number][]][])(
    '%s: the manifest holds the permission and meta-data of exactly those',
    async (_, props, on) => {
      const { manifest } = await prebuiltManifest(2, undefined, props);
      for (const entry of switches) {
        // `includes` compares by identity, which works because the rows hold the very objects of
        // `switchSettings`, not copies.
        const expected = (on as readonly (typeof switches)[number][]).includes(entry);
        expect(permissions(manifest).some(([name]) => name === entry.permission)).toBe(expected);
        expect(metaData(manifest).includes(entry.metaData)).toBe(expected);
      }
      // Both switch permissions contain `UPDATE`, so the count catches an entry doubled by the
      // second run, which the `some` above would miss.
      expect(permissions(manifest).filter(([name]) => name.includes('UPDATE'))).toHaveLength(
        on.length,
      );
    },
  );

  it('turning a switch off removes what an earlier prebuild wrote', async () => {
    const both = { updatesWithoutPrompt: '1', updateOwnership: '1' };
    const on = (await prebuiltManifest(1, undefined, both)).manifest;
    // Called without switches, so the default with both off applies to a manifest that has both
    // on.
    const off = applyWizardManifest(on);
    for (const entry of switches) {
      expect(permissions(off).some(([name]) => name === entry.permission)).toBe(false);
      expect(metaData(off)).not.toContain(entry.metaData);
    }
  });

  it.each(['yes', '2', 'on'])('stops the build on "%s", naming the setting', (value) => {
    expect(() => parseSwitchSetting('HARBORA_UPDATE_OWNERSHIP', value)).toThrow(
      `HARBORA_UPDATE_OWNERSHIP must be 1 or 0 (or true or false), but it is "${value}"`,
    );
    // The anchor checks that the message starts with the setting's own name, that is, that the
    // plugin pairs this prop with the right build setting.
    expect(() =>
      withHarboraWizard({ name: 'w', slug: 'w' }, { updatesWithoutPrompt: value }),
    ).toThrow(/^HARBORA_UPDATES_WITHOUT_PROMPT must be/);
  });

  it('names each meta-data key as the Kotlin host reads it', () => {
    const kotlin = readFileSync(
      join(moduleRoot, 'android/src/main/java/com/quillon/harborawizard/host/BuildSettings.kt'),
      'utf8',
    );
    // The `= "` in front asks for an assigned string, so a key that is merely mentioned in a
    // comment does not count.
    for (const { metaData: key } of switches) expect(kotlin).toContain(`= "${key}"`);
    expect(kotlin).toContain(`= "${signerMetaData}"`);
  });
});
