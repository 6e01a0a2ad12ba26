/*
 * Checks which builds the Expo config function accepts and what it passes to the wizard's plugin.
 * Each case goes through configure, which swaps the process environment and command line, calls
 * the config function and puts both back, so that one case does not leak into the next. The
 * release cases leave out or spoil settings and expect an error naming the variable, while debug,
 * test and preview builds must pass without valid release settings. The other cases find the
 * plugin entry and compare the options it was given.
 */
import type { ConfigContext } from 'expo/config';

import appConfig from './app.config';

const names = ['EXPO_PUBLIC_RELEASE_BASE_URL', 'EXPO_PUBLIC_STORE_ICON_URL'] as const;
const sampleSigner = 'a384257f8fb164d76b6e83a7f1fce2e3d64f4eea33caaa312fce09047c8f649a';
const goodSettings = {
  EXPO_PUBLIC_RELEASE_BASE_URL: 'https://releases.example.com',
  EXPO_PUBLIC_STORE_ICON_URL: 'https://releases.example.com/store-icon.png',
  HARBORA_SIGNER_SHA256: sampleSigner,
};
/**
 * The value right after --dev decides: with export:embed present, 'false' makes this a release
 * build whatever NODE_ENV says, and 'true' in gradleDebug does not.
 */
const gradleRelease = ['node', 'cli.js', 'export:embed', '--platform', 'android', '--dev', 'false'];
const gradleDebug = ['node', 'cli.js', 'export:embed', '--platform', 'android', '--dev', 'true'];

type Build = { env: Record<string, string>; argv?: string[] };

/**
 * These are the variables the config reads on each call. HARBORA_FIREBASE_CONFIG is absent because
 * app.config.ts reads it once, at import, so changing it here would have no effect.
 */
const touched = [
  ...names,
  'HARBORA_SIGNER_SHA256',
  'HARBORA_BACKGROUND_UPDATES',
  'HARBORA_UPDATES_WITHOUT_PROMPT',
  'HARBORA_UPDATE_OWNERSHIP',
  'NODE_ENV',
  'HARBORA_PREVIEW_BUILD',
];

/** Runs the config function as Expo does, under the given environment and command line. */
function configure({ env, argv = ['node', 'expo', 'config'] }: Build) {
  const saved = { env: touched.map((name) => process.env[name]), argv: process.argv };
  const variables: Record<string, string | undefined> = process.env;
  // Cleared first so that env: {} really means unset; Jest itself sets NODE_ENV to 'test' when
  // nothing else has.
  for (const name of touched) delete variables[name];
  Object.assign(variables, env);
  process.argv = argv;
  try {
    return appConfig({ config: {} } as ConfigContext);
  } finally {
    // Runs after a throw too, which the failing release cases depend on. Values are matched to
    // names by index, so saved.env must keep the order of touched.
    touched.forEach((name, at) => {
      const value = saved.env[at];
      // Assigning undefined to a process.env entry would store the text 'undefined', so a variable
      // that was unset has to be deleted.
      if (value === undefined) delete variables[name];
      else variables[name] = value;
    });
    process.argv = saved.argv;
  }
}

describe('build settings of release builds', () => {
  it.each([
    ['NODE_ENV=production', { env: { NODE_ENV: 'production' } }],
    ['the Gradle release bundling step', { env: {}, argv: gradleRelease }],
    [
      'the Gradle release step with NODE_ENV preset',
      { env: { NODE_ENV: 'dev' }, argv: gradleRelease },
    ],
  ] satisfies [string, Build][])('%s needs both settings as https:// URLs', (_build, build) => {
    expect(() => configure(build)).toThrow(
      'EXPO_PUBLIC_RELEASE_BASE_URL must be an https:// URL in a release build, but it is unset',
    );
    expect(configure({ ...build, env: { ...build.env, ...goodSettings } }).name).toBe(
      'Harbora Wizard',
    );
  });

  it.each(
    names.flatMap((name) =>
      [
        undefined,
        '',
        'http://localhost:8080',
        'https://',
        '/store-icon.png',
        'ftp://a.example',
      ].map((value) => [name, value] as const),
    ),
  )('a release build fails when %s is %p, naming it', (name, value) => {
    const env: Record<string, string> = { NODE_ENV: 'production', ...goodSettings };
    if (value === undefined) delete env[name];
    else env[name] = value;
    expect(() => configure({ env })).toThrow(new RegExp(`^${name} must be an https:// URL`));
  });

  it.each([undefined, '', '   '])(
    'a release build fails when HARBORA_SIGNER_SHA256 is %p, naming it',
    (value) => {
      const env: Record<string, string> = { NODE_ENV: 'production', ...goodSettings };
      // Deleted rather than set to undefined: configure would copy that into process.env as the
      // non-blank text 'undefined', and the build would pass.
      if (value === undefined) delete env.HARBORA_SIGNER_SHA256;
      else env.HARBORA_SIGNER_SHA256 = value;
      expect(() => configure({ env })).toThrow(
        /^HARBORA_SIGNER_SHA256 must be the SHA-256 digests of the certificates Harbora Kid is signed with in a release build/,
      );
    },
  );

  it('a release build takes several signers, colons and any case', () => {
    // Splits the 64 hex digits into 32 pairs, giving the colon-separated upper-case form. The
    // config only requires a non-blank value and must pass the text on unchanged.
    const colons = sampleSigner.toUpperCase().match(/../g)!.join(':');
    const env = { NODE_ENV: 'production', ...goodSettings };
    const config = configure({
      env: { ...env, HARBORA_SIGNER_SHA256: `${colons}, ${'ab'.repeat(32)}` },
    });
    expect(config.plugins).toContainEqual([
      './modules/harbora-wizard/app.plugin',
      expect.objectContaining({ signerSha256: `${colons}, ${'ab'.repeat(32)}` }),
    ]);
  });

  it('hands the switches for updates without a prompt to the plugin as set, unset by default', () => {
    const plugin = (env: Record<string, string>) =>
      configure({ env }).plugins?.find(
        (entry) => Array.isArray(entry) && String(entry[0]).includes('harbora'),
      );
    expect(plugin({})).toEqual([
      './modules/harbora-wizard/app.plugin',
      expect.objectContaining({ updatesWithoutPrompt: undefined, updateOwnership: undefined }),
    ]);
    expect(
      plugin({ HARBORA_UPDATES_WITHOUT_PROMPT: '1', HARBORA_UPDATE_OWNERSHIP: 'true' }),
    ).toEqual([
      './modules/harbora-wizard/app.plugin',
      expect.objectContaining({ updatesWithoutPrompt: '1', updateOwnership: 'true' }),
    ]);
  });

  // The preview case sets NODE_ENV=production, yet HARBORA_PREVIEW_BUILD=1 is tested first and
  // exempts it, so its empty and relative URLs are accepted.
  it.each([
    ['a debug build', { env: {} }],
    ['the Gradle debug bundling step', { env: {}, argv: gradleDebug }],
    ['the test run', { env: { NODE_ENV: 'test' } }],
    [
      "the preview's web build",
      {
        env: {
          NODE_ENV: 'production',
          HARBORA_PREVIEW_BUILD: '1',
          EXPO_PUBLIC_RELEASE_BASE_URL: '',
          EXPO_PUBLIC_STORE_ICON_URL: '/store-icon.png',
        },
      },
    ],
  ] satisfies [string, Build][])('%s keeps the local defaults', (_build, build) => {
    expect(configure(build).android?.package).toBe('com.quillon.harborawizard');
  });
});

describe('background updates', () => {
  const wizardPlugin = (env: Record<string, string>) =>
    configure({ env }).plugins?.find(
      (plugin) => Array.isArray(plugin) && plugin[0] === './modules/harbora-wizard/app.plugin',
    );

  it('hands HARBORA_BACKGROUND_UPDATES to the plugin, which checks it', () => {
    expect(wizardPlugin({ HARBORA_BACKGROUND_UPDATES: 'unmetered' })).toEqual([
      './modules/harbora-wizard/app.plugin',
      expect.objectContaining({ backgroundUpdates: 'unmetered' }),
    ]);
    const off = wizardPlugin({}) as [string, Record<string, unknown>];
    expect(off[1].backgroundUpdates).toBeUndefined();
  });

  it('links the periodic worker in every build; start-up decides whether it is registered', () => {
    expect(configure({ env: {} }).plugins).toContain('expo-background-task');
  });
});
