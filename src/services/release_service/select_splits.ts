import { readText } from '../read_value';
import type { DeviceSpec } from '../wizard_channel';
import type { ReleaseSplit } from './release_split';

// Android's standard screen density constants.
const bucketDpi: ReadonlyMap<string, number> = new Map([
  ['ldpi', 120],
  ['mdpi', 160],
  ['tvdpi', 213],
  ['hdpi', 240],
  ['xhdpi', 320],
  ['xxhdpi', 480],
  ['xxxhdpi', 640],
]);

const noChoiceDistance = 2 ** 30;

/**
 * Base split, then at most one ABI split, at most one density split, then the language splits;
 * undefined when the release has no base split or no ABI split fits the device.
 */
export function selectSplits(
  splits: readonly ReleaseSplit[],
  spec: DeviceSpec,
): ReleaseSplit[] | undefined {
  let base: ReleaseSplit | undefined;
  // A Map keeps the first position of a value while a later split with that value replaces it.
  const tables: Record<'abi' | 'density' | 'language', Map<string, ReleaseSplit>> = {
    abi: new Map(),
    density: new Map(),
    language: new Map(),
  };
  for (const split of splits) {
    if (split.kind === 'base') base = split;
    else if (split.kind === 'abi' || split.kind === 'density' || split.kind === 'language') {
      tables[split.kind].set(split.value, split);
    }
  }
  if (base === undefined) return undefined;
  const result: ReleaseSplit[] = [base];

  if (tables.abi.size > 0) {
    const abi = pickAbi(tables.abi, spec.abis);
    if (abi === undefined) return undefined;
    result.push(abi);
  }
  if (tables.density.size > 0 && spec.densityDpi > 0) {
    const density = pickDensity(tables.density, spec.densityDpi);
    if (density !== undefined) result.push(density);
  }
  result.push(...pickLanguages(tables.language, spec.languages));
  return result;
}

function pickAbi(
  table: Map<string, ReleaseSplit>,
  abis: readonly unknown[],
): ReleaseSplit | undefined {
  for (const abi of abis) {
    const hit = table.get(readText(abi, 'An ABI').replaceAll('-', '_'));
    if (hit !== undefined) return hit;
  }
  return undefined;
}

function pickDensity(
  table: Map<string, ReleaseSplit>,
  densityDpi: number,
): ReleaseSplit | undefined {
  let best = noChoiceDistance;
  let choice: ReleaseSplit | undefined;
  for (const [value, split] of table) {
    const distance = Math.abs((bucketDpi.get(value) ?? 0) - densityDpi);
    if (distance < best) {
      best = distance;
      choice = split;
    }
  }
  return choice;
}

function pickLanguages(
  table: Map<string, ReleaseSplit>,
  languages: readonly unknown[],
): ReleaseSplit[] {
  const taken: ReleaseSplit[] = [];
  for (const language of languages) {
    const hit = table.get(readText(language, 'A language'));
    if (hit !== undefined && !taken.includes(hit)) taken.push(hit);
  }
  const fallback = table.get('en');
  if (taken.length === 0 && fallback !== undefined) taken.push(fallback);
  return taken;
}
