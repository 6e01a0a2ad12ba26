import type { ApkManifest } from '../apk';

/** Where an APK goes in the release record. */
export type ApkRole =
  | { kind: 'universal' }
  | { kind: 'base' }
  | { kind: 'abi' | 'density' | 'language'; value: string };

// Android ABI names with "-" written as "_", as config split names and the record spell them.
const abis = new Set([
  'armeabi',
  'armeabi_v7a',
  'arm64_v8a',
  'x86',
  'x86_64',
  'mips',
  'mips64',
  'riscv64',
]);
const densities = new Set(['ldpi', 'mdpi', 'tvdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']);
const language = /^[a-z]{2,3}$/;

/**
 * Hebrew, Indonesian and Yiddish by their old ISO 639 codes, as a split name may carry them, each
 * with the current code the record uses; the Android host reports device languages in the same
 * form (modules/harbora-wizard/__fixtures__/language_codes.tsv holds the one table).
 */
export const splitLanguageCodes: Readonly<Record<string, string>> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
};

/**
 * An APK without a split name is the base APK when it declares that it needs its splits, and a
 * universal APK otherwise. Config splits are told apart by their name; anything else is refused.
 */
export function classifyApk(file: string, manifest: ApkManifest): ApkRole {
  const { split } = manifest;
  if (split === undefined) return manifest.splitRequired ? { kind: 'base' } : { kind: 'universal' };
  const config = /^config\.(.+)$/.exec(split)?.[1];
  if (manifest.isFeatureSplit || config === undefined) {
    throw new Error(`${file}: "${split}" is a feature split; only config splits can be published`);
  }
  if (abis.has(config)) return { kind: 'abi', value: config };
  if (densities.has(config)) return { kind: 'density', value: config };
  if (language.test(config))
    return { kind: 'language', value: splitLanguageCodes[config] ?? config };
  throw new Error(`${file}: unknown split "${split}" (not an ABI, density or language split)`);
}

/** The name a classified APK is stored under in the release folder. */
export function storedName(role: ApkRole): string {
  if (role.kind === 'universal' || role.kind === 'base') return `${role.kind}.apk`;
  return `config.${role.value}.apk`;
}
