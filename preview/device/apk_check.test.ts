/*
 * Runs the manifest reader and the install-session check against sample APKs read from the
 * repository, plus a few byte arrays and zips built in memory. The first group shows what the
 * reader gets from bases, universal APKs and splits, and how it fails on unreadable input. The
 * second group relies on those fields: it hands staged files to the check together with a callback
 * that stands for the phone's installed version, then compares the accepted result or the refusal
 * code and message.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { zipSync } from 'fflate';

import {
  checkInstallSession,
  type InstalledPackage,
  readApkManifest,
  type StagedApk,
} from './apk_check';

const root = path.resolve(__dirname, '..', '..');
/**
 * The version is part of the staged path as well as of the directory read, so two releases of one
 * file stay apart. For example, version 42 of config.en.apk becomes /cache/42-config.en.apk, the
 * path the "two versions" refusal must quote.
 */
const sample = (version: 41 | 42, name: string): StagedApk => ({
  path: `/cache/${version}-${name}`,
  bytes: readFileSync(path.join(root, 'tools', 'sample_apks', 'apks', String(version), name)),
});
const fixture = (name: string): StagedApk => ({
  path: `/cache/${name}`,
  bytes: readFileSync(path.join(root, 'tools', 'publish', '__fixtures__', name)),
});
/**
 * Wraps bytes made inside a test, with nothing read from disk; the damaged-file case passes 64
 * zero bytes through it.
 */
const staged = (name: string, bytes: Uint8Array): StagedApk => ({ path: `/cache/${name}`, bytes });

describe('readApkManifest', () => {
  it.each([
    ['base.apk', { versionCode: 41, versionName: '2.3.0', splitRequired: true }],
    ['universal.apk', { versionCode: 41, versionName: '2.3.0', splitRequired: false }],
    ['config.arm64_v8a.apk', { split: 'config.arm64_v8a', splitRequired: false }],
    ['config.xxhdpi.apk', { split: 'config.xxhdpi' }],
    ['config.de.apk', { split: 'config.de' }],
  ] satisfies [string, object][])('reads %s', (name, expected) => {
    const manifest = readApkManifest(sample(41, name).bytes);
    expect(manifest).toMatchObject({ packageName: 'com.quillon.harborakid', ...expected });
    // toMatchObject ignores extra properties, so a split name wrongly reported for base.apk or
    // universal.apk would pass the line above. The session check recognises a base by its
    // undefined split, which makes the absence worth asserting.
    if (!('split' in expected)) expect(manifest.split).toBeUndefined();
  });

  it('reads the version of the second sample release', () => {
    expect(readApkManifest(sample(42, 'config.en.apk').bytes)).toMatchObject({
      versionCode: 42,
      versionName: '2.4.0',
      split: 'config.en',
    });
  });

  // The rows fail at successive stages: the bytes are no archive, the archive lacks the manifest
  // entry, and the entry exists but holds text instead of compiled XML. Given a string, toThrow
  // looks for it anywhere in the error message.
  it.each([
    ['not a zip', new TextEncoder().encode('hello'), 'not a zip archive'],
    [
      'a zip without a manifest',
      zipSync({ 'classes.dex': new Uint8Array([1]) }),
      'no AndroidManifest.xml',
    ],
    [
      'a plain-text manifest',
      zipSync({ 'AndroidManifest.xml': new TextEncoder().encode('<manifest/>') }),
      'Not a compiled XML document',
    ],
  ])('fails on %s', (_name, bytes, message) => {
    expect(() => readApkManifest(bytes)).toThrow(message);
  });
});

/**
 * The base must stay first, because the "splits without a base" case removes it with slice(1).
 */
const splits41 = ['base.apk', 'config.arm64_v8a.apk', 'config.xxhdpi.apk', 'config.en.apk'].map(
  (name) => sample(41, name),
);
const v41: InstalledPackage = { versionName: '2.3.0', versionCode: 41 };
const v42: InstalledPackage = { versionName: '2.4.0', versionCode: 42 };

describe('checkInstallSession', () => {
  // An undefined installed version means a fresh install, so update is false. Version 41 over 41
  // is accepted as an update, since the downgrade test is a strict less-than.
  it.each([
    ['a base with its splits', splits41, undefined, false],
    ['the universal APK alone', [sample(41, 'universal.apk')], undefined, false],
    ['the same version again', splits41, v41, true],
    ['an update', [sample(42, 'base.apk'), sample(42, 'config.de.apk')], v41, true],
  ] satisfies [string, StagedApk[], InstalledPackage | undefined, boolean][])(
    'accepts %s',
    (_name, apks, installed, update) => {
      const check = checkInstallSession(apks, () => installed);
      // The expected version follows from the first staged path: /cache/42-base.apk contains "42"
      // and gives v42, while the 41 paths give v41.
      expect(check).toEqual({
        ok: true,
        packageName: 'com.quillon.harborakid',
        version: apks[0]?.path.includes('42') ? v42 : v41,
        update,
      });
    },
  );

  // These refusals depend on the order of the checks. A base and a universal APK both lack a split
  // name, so they collide as "base" before anything else is asked. The installed version matters
  // in the downgrade row alone, where 41 is lower than 42.
  it.each([
    ['no files', [], undefined, 'INSTALL_FAILED_INVALID_APK', 'No APK files'],
    [
      'a base that needs splits, alone',
      [sample(41, 'base.apk')],
      undefined,
      'INSTALL_FAILED_MISSING_SPLIT',
      'Missing split for com.quillon.harborakid',
    ],
    [
      'splits without a base',
      splits41.slice(1),
      undefined,
      'INSTALL_FAILED_INVALID_APK',
      'Full install must include a base package',
    ],
    [
      'two versions',
      [sample(41, 'base.apk'), sample(42, 'config.en.apk')],
      undefined,
      'INSTALL_FAILED_INVALID_APK',
      'Inconsistent version 42 in /cache/42-config.en.apk; expected 41',
    ],
    [
      'another package',
      [sample(41, 'base.apk'), fixture('other_package.apk')],
      undefined,
      'INSTALL_FAILED_INVALID_APK',
      'Inconsistent package',
    ],
    [
      'one split twice',
      [...splits41, sample(41, 'config.en.apk')],
      undefined,
      'INSTALL_FAILED_INVALID_APK',
      'Split config.en was defined multiple times',
    ],
    [
      'two bases',
      [sample(41, 'base.apk'), sample(41, 'universal.apk')],
      undefined,
      'INSTALL_FAILED_INVALID_APK',
      'Split base was defined multiple times',
    ],
    [
      'a downgrade',
      splits41,
      v42,
      'INSTALL_FAILED_VERSION_DOWNGRADE',
      'Update version code 41 is older than current 42',
    ],
    [
      'a damaged file',
      [sample(41, 'base.apk'), staged('config.en.apk', new Uint8Array(64))],
      undefined,
      'INSTALL_PARSE_FAILED_NOT_APK',
      'Failed to parse /cache/config.en.apk',
    ],
  ] satisfies [string, StagedApk[], InstalledPackage | undefined, string, string][])(
    'refuses %s',
    (_name, apks, installed, code, message) => {
      const check = checkInstallSession(apks, () => installed);
      expect(check).toMatchObject({ ok: false, code });
      // The conditional narrows the result type so that message can be read; an accepted session
      // would yield an empty text, which contains none of the expected messages.
      expect(check.ok ? '' : check.message).toContain(message);
    },
  );

  it('compares with the version installed for the package the files name', () => {
    const asked: string[] = [];
    checkInstallSession([sample(41, 'universal.apk')], (name) => {
      asked.push(name);
      return undefined;
    });
    // The whole list is compared, so a second lookup would fail the test as surely as a wrong
    // name. The name has to come from the manifest, as the staged path does not contain it.
    expect(asked).toEqual(['com.quillon.harborakid']);
  });
});
