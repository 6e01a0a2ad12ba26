import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { ApkManifest } from '../apk';
import { classifyApk, splitLanguageCodes } from './classify_apk';

const split = (name: string): ApkManifest => ({
  packageName: 'com.quillon.harborakid',
  versionCode: 41,
  versionName: '2.3.0',
  split: name,
  isFeatureSplit: false,
  splitRequired: false,
  minSdk: 21,
  targetSdk: 29,
});

// The table the Android host's tests read too: a code as a split name or a device may carry it,
// and the one form both the record and the host use.
const table = readFileSync(
  path.join(
    __dirname,
    '..',
    '..',
    'modules',
    'harbora-wizard',
    '__fixtures__',
    'language_codes.tsv',
  ),
  'utf8',
)
  .split('\n')
  .filter((line) => line !== '' && !line.startsWith('#'))
  .map((line) => line.split('\t') as [string, string]);

describe('language splits', () => {
  it.each(table)('config.%s is recorded as the language "%s"', (code, recorded) => {
    expect(classifyApk('x.apk', split(`config.${code}`))).toEqual({
      kind: 'language',
      value: recorded,
    });
  });

  it('rewrites exactly the codes the table rewrites', () => {
    expect(splitLanguageCodes).toEqual(
      Object.fromEntries(table.filter(([code, recorded]) => code !== recorded)),
    );
  });
});
