/*
 * Checks how the preview's page address becomes the simulated phone's starting settings, and which
 * notices the user gets about values that were not understood. Settings and notices are tested
 * apart: a bad value falls back quietly in the settings, and the notice functions put the problem
 * into words. Some cases also pass a served device, which applies when the address names none.
 */
import {
  addressNotice,
  readDensity,
  readInitialSettings,
  unknownDeviceNotice,
} from './initial_settings';

describe('readInitialSettings', () => {
  // "toString" is a name plain objects inherit, so a careless lookup would accept it, and
  // "Storage" differs from the accepted "storage" by case. The refusal key must be absent
  // altogether.
  it.each(['?refuse=toString', '?refuse=Storage', '?refuse='])(
    'reads no refusal from %s',
    (search) => {
      expect(readInitialSettings(search).hazards).not.toHaveProperty('refusal');
    },
  );

  // The address wins over the served device. Overriding one profile field changes the id to
  // "custom" but keeps the rest: the Moto E with dpi=160 still has languages es and en. In its ABI
  // list, %20 decodes to a space that is trimmed, and the trailing comma adds no entry, which
  // leaves x86 and armeabi.
  it.each([
    ['', {}, { profile: { id: 'pixel-8' }, allowInstalls: false }],
    ['', { device: 'galaxy-tab-s9' }, { profile: { id: 'galaxy-tab-s9', densityDpi: 340 } }],
    [
      '?device=emulator-x86_64',
      { device: 'galaxy-tab-s9' },
      { profile: { id: 'emulator-x86_64' } },
    ],
    ['?device=no-such-phone', {}, { profile: { id: 'pixel-8' } }],
    [
      '?installed=41&allowInstalls=1',
      {},
      { installed: { versionName: '2.3.0', versionCode: 41 }, allowInstalls: true },
    ],
    [
      '?installed=42&allowInstalls=true',
      {},
      { installed: { versionCode: 42 }, allowInstalls: true },
    ],
    [
      '?device=moto-e-32bit&abis=x86,%20armeabi,&dpi=160',
      {},
      {
        profile: {
          id: 'custom',
          abis: ['x86', 'armeabi'],
          densityDpi: 160,
          languages: ['es', 'en'],
        },
      },
    ],
    [
      '?sdk=19&androidId=00000000000000ff',
      {},
      { profile: { id: 'custom', sdkInt: 19, densityDpi: 420 }, androidId: '00000000000000ff' },
    ],
    ['', {}, { profile: { sdkInt: 34 }, androidId: '5a1e0f3c9d27b864' }],
    [
      '',
      {},
      {
        hazards: { heldPrompt: false, promptDropped: false, updatesWithoutPrompt: false },
      },
    ],
    [
      '?heldPrompt=1&promptDropped=true&noPrompt=1&refuse=storage',
      {},
      {
        hazards: {
          heldPrompt: true,
          promptDropped: true,
          updatesWithoutPrompt: true,
          refusal: 'storage',
        },
      },
    ],
    [
      '?languages=fr',
      {},
      { profile: { id: 'custom', abis: ['arm64-v8a'], densityDpi: 420, languages: ['fr'] } },
    ],
  ] satisfies [string, { device?: string }, object][])(
    '%s with served %j',
    (search, served, expected) => {
      expect(readInitialSettings(search, served)).toMatchObject(expected);
    },
  );

  // The sample release knows versions 41 and 42, so 40 counts as not installed, just like "none"
  // or an empty value.
  it.each(['?installed=40', '?installed=none', '?installed='])(
    '%s means not installed',
    (search) => {
      expect(readInitialSettings(search).installed).toBeUndefined();
    },
  );
});

describe('unknownDeviceNotice', () => {
  // An empty "?device=" still counts as naming a device and earns a notice, unlike an address
  // without the parameter. The device shown instead is the served one if given, otherwise Pixel 8.
  it.each([
    ['', {}, undefined],
    ['?device=galaxy-tab-s9', {}, undefined],
    ['?abis=x86', {}, undefined],
    [
      '?device=pixel-9',
      {},
      'Unknown device "pixel-9" in the page address (?device=pixel-9). Known devices: pixel-8, galaxy-tab-s9, emulator-x86_64, moto-e-32bit. Showing Pixel 8 (pixel-8) instead.',
    ],
    [
      '?device=',
      { device: 'moto-e-32bit' },
      'Unknown device "" in the page address (?device=). Known devices: pixel-8, galaxy-tab-s9, emulator-x86_64, moto-e-32bit. Showing Moto E (32-bit) (moto-e-32bit) instead.',
    ],
  ] satisfies [string, { device?: string }, string | undefined][])(
    '%s with served %j',
    (search, served, expected) => {
      expect(unknownDeviceNotice(search, served)).toBe(expected);
    },
  );
});

describe('addressNotice', () => {
  // Several problems share one text: the last pattern wants the device notice at the start and the
  // density notice after it on the same line.
  it.each([
    ['?installed=41&dpi=160&allowInstalls=1', undefined],
    ['?installed=none&allowInstalls=0', undefined],
    [
      '?installed=99',
      /Unknown installed version "99" \(\?installed=99\)\. Known: 41, 42 or none\./,
    ],
    ['?dpi=abc', /Density "abc" \(\?dpi=abc\) is not a whole number/],
    ['?dpi=-5', /Density "-5"/],
    ['?allowInstalls=yes', /Unknown allowInstalls "yes"/],
    ['?device=pixel-9&dpi=0', /^Unknown device "pixel-9".* Density "0"/],
  ] satisfies [string, RegExp | undefined][])('%s', (search, expected) => {
    const notice = addressNotice(search);
    if (expected === undefined) expect(notice).toBeUndefined();
    else expect(notice).toMatch(expected);
  });

  it('a refused density is not sent: the profile keeps its own', () => {
    // 420 is the Pixel 8's own density, so the fallback shows up in the number. The empty text
    // belongs here because JavaScript's Number turns it into 0 instead of NaN.
    for (const dpi of ['abc', '-5', '0', '4.2', '']) {
      expect(readDensity(dpi)).toBeUndefined();
      expect(readInitialSettings(`?dpi=${dpi}`).profile.densityDpi).toBe(420);
    }
    // Spaces around a whole number are tolerated.
    expect(readDensity(' 160 ')).toBe(160);
  });
});
