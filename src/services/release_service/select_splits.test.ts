/*
 * Runs split selection against small tables of named splits and checks which ones a device gets,
 * and in what order. Each table row goes through one helper that builds a release and a device
 * spec, asks the release for its selection and turns the result back into names, so rows compare
 * plain strings. The download URL carries the name through the selection and back. Two further
 * tests cover what names can't show: that the chosen records are the release's own objects, and
 * that list elements which are not text make the selection throw.
 */
import { DeviceSpec } from '../wizard_channel';
import { ReleaseInfo } from './release_info';
import { ReleaseSplit } from './release_split';

// Splits are named "kind:value" (or "kind:value#n" to tell duplicates apart) in the table below.
function split(name: string): ReleaseSplit {
  const [kind = '', rest = ''] = name.split(':');
  // The tag after "#" is dropped from the value, so "density:xhdpi#1" and "density:xhdpi#2" both
  // get the value "xhdpi" and compete for one entry in the selection's table.
  const [value = ''] = rest.split('#');
  // The URL keeps the full name with its tag, the only field in which two such duplicates differ.
  return new ReleaseSplit(kind, value, 1, `https://r/${name}`);
}

function choose(splits: string[], abis: unknown[], densityDpi: number, languages: unknown[]) {
  const info = new ReleaseInfo(
    'com.quillon.harborakid',
    '1',
    1,
    9,
    'https://r/u.apk',
    splits.map(split),
  );
  return info
    .selectSplits(new DeviceSpec(abis, densityDpi, languages))
    ?.map((s) => s.downloadUrl.slice(10));
}

/**
 * Spelled with hyphens as a device reports it, while the matching splits use underscores, so a row
 * that expects an ABI hit also relies on that conversion.
 */
const arm = ['arm64-v8a'];

describe('selectSplits', () => {
  // A density of 0 switches the density step off, which keeps the ABI and language rows free of
  // it. At 400 dpi, xhdpi (320) and xxhdpi (480) are both 80 away, and the strict comparison keeps
  // the first. At 213, hdpi is 27 away and mdpi 53. At 160, the unknown bucket is 160 away and
  // xxxhdpi 480, so the unknown one wins.
  it.each([
    ['no splits', [], arm, 480, ['en'], undefined],
    ['no base split', ['abi:arm64_v8a', 'language:en'], arm, 480, ['en'], undefined],
    ['base only', ['base:'], arm, 480, ['en'], ['base:']],
    ['the last base split wins', ['base:#1', 'base:#2'], arm, 0, [], ['base:#2']],
    ['unknown kinds are ignored', ['base:', 'feature:x', 'Abi:arm64_v8a'], arm, 0, [], ['base:']],
    [
      'first device ABI the release offers',
      ['base:', 'abi:arm64_v8a', 'abi:x86'],
      ['x86_64', 'x86'],
      0,
      [],
      ['base:', 'abi:x86'],
    ],
    ['no device ABI offered', ['base:', 'abi:arm64_v8a'], ['x86_64', 'x86'], 0, [], undefined],
    ['device reports no ABIs, release has ABI splits', ['base:', 'abi:x86'], [], 0, [], undefined],
    [
      'device reports no ABIs, release has none',
      ['base:', 'language:en'],
      [],
      0,
      ['en'],
      ['base:', 'language:en'],
    ],
    [
      'hyphen in the device ABI matches underscore',
      ['base:', 'abi:arm64_v8a'],
      arm,
      0,
      [],
      ['base:', 'abi:arm64_v8a'],
    ],
    [
      'a split value with a hyphen never matches',
      ['base:', 'abi:arm64-v8a'],
      arm,
      0,
      [],
      undefined,
    ],
    ['densityDpi 0 takes no density split', ['base:', 'density:xhdpi'], arm, 0, [], ['base:']],
    [
      'equal distance: the first listed wins',
      ['base:', 'density:xhdpi', 'density:xxhdpi'],
      arm,
      400,
      [],
      ['base:', 'density:xhdpi'],
    ],
    [
      'equal distance, reversed order',
      ['base:', 'density:xxhdpi', 'density:xhdpi'],
      arm,
      400,
      [],
      ['base:', 'density:xxhdpi'],
    ],
    [
      'nearest bucket',
      ['base:', 'density:mdpi', 'density:xxxhdpi', 'density:hdpi'],
      arm,
      213,
      [],
      ['base:', 'density:hdpi'],
    ],
    [
      'an unknown bucket counts as 0 dpi',
      ['base:', 'density:weird', 'density:xxxhdpi'],
      arm,
      160,
      [],
      ['base:', 'density:weird'],
    ],
    [
      'a repeated value keeps the first position, takes the later split',
      ['base:', 'density:xhdpi#1', 'density:xxhdpi', 'density:xhdpi#2'],
      arm,
      400,
      [],
      ['base:', 'density:xhdpi#2'],
    ],
    [
      'languages in device order, misses skipped',
      ['base:', 'language:en', 'language:de', 'language:fr'],
      arm,
      0,
      ['fr', 'it', 'de'],
      ['base:', 'language:fr', 'language:de'],
    ],
    [
      'only matching languages, no en fallback then',
      ['base:', 'language:en', 'language:de'],
      arm,
      0,
      ['fr', 'de'],
      ['base:', 'language:de'],
    ],
    [
      'en as the fallback',
      ['base:', 'language:en', 'language:de'],
      arm,
      0,
      ['fr'],
      ['base:', 'language:en'],
    ],
    ['no fallback without an en split', ['base:', 'language:de'], arm, 0, ['fr'], ['base:']],
    [
      'a language taken once',
      ['base:', 'language:en'],
      arm,
      0,
      ['en', 'en'],
      ['base:', 'language:en'],
    ],
    [
      'en-US does not match en, en is the fallback',
      ['base:', 'language:en', 'language:de'],
      arm,
      0,
      ['en-US'],
      ['base:', 'language:en'],
    ],
    [
      'full order: base, ABI, density, languages',
      ['language:de', 'density:xxhdpi', 'abi:arm64_v8a', 'base:', 'language:en'],
      arm,
      480,
      ['de', 'en'],
      ['base:', 'abi:arm64_v8a', 'density:xxhdpi', 'language:de', 'language:en'],
    ],
  ] satisfies [string, string[], string[], number, string[], string[] | undefined][])(
    '%s',
    (_, splits, abis, densityDpi, languages, expected) => {
      expect(choose(splits, abis, densityDpi, languages)).toEqual(expected);
    },
  );

  it('keeps the records of the release it was chosen from', () => {
    const info = new ReleaseInfo('p', '1', 1, 0, 'u', [split('base:')]);
    // Identity, not equality: a rebuilt split with the same fields would fail here.
    expect(info.selectSplits(new DeviceSpec([], 0, []))?.[0]).toBe(info.splits[0]);
  });

  // The ABI row needs an ABI split in the release, because the device's ABIs are not read without
  // one. Languages are read even when the release has no language splits, so a base split is
  // enough for the second row.
  it.each([
    ['a non-text ABI', ['base:', 'abi:x86'], [7], []],
    ['a non-text language', ['base:'], [], [null]],
  ] satisfies [string, string[], unknown[], unknown[]][])(
    'fails on %s once it is read',
    (_, splits, abis, languages) => {
      expect(() => choose(splits, abis, 0, languages)).toThrow();
    },
  );
});
