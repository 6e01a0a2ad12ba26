import { transformAsync } from '@babel/core';
import { build } from 'esbuild';

// What Metro tells the preset when it bundles a release for Android.
const metroAndroidRelease = {
  name: 'metro',
  bundler: 'metro',
  platform: 'android',
  engine: 'hermes',
  isDev: false,
};

/**
 * One script for the Hermes VM from npm: the entry and its imports bundled, then transformed by
 * the project's Babel preset as Metro does for Android with Hermes. The "hermes-v0" profile adds
 * the class and block-scoping transforms that this older VM needs.
 */
export async function bundleForHermes(entry: string): Promise<string> {
  const bundled = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    target: 'es2022',
  });
  const code = bundled.outputFiles[0]?.text ?? '';
  const transformed = await transformAsync(code, {
    babelrc: false,
    configFile: false,
    filename: 'hermes_bench.js',
    sourceType: 'script',
    presets: [
      [
        'babel-preset-expo',
        { native: { unstable_transformProfile: 'hermes-v0', enableBabelRuntime: false } },
      ],
    ],
    caller: metroAndroidRelease,
  });
  if (transformed?.code == null) throw new Error(`Babel gave no code for ${entry}`);
  return transformed.code;
}
