// What a publish refuses, and that a refused publish leaves the live release as it was.
import {
  copyFile,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rm,
  symlink,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { unzipSync } from 'fflate';

import { execFileTracked } from '../../src/test_support/child_processes';
import { manifestLimit, resourceTableLimit } from '../apk';
import { writeStoredZip } from '../test_support/stored_zip';
import {
  otherKeyApkFolder,
  type PublishOptions,
  publishRelease,
  recordFileName,
  sampleApkFolder,
  storeIconName,
} from '.';

// Starts processes: the limit is three times its slowest case or more, measured on a loaded machine.
jest.setTimeout(60_000);

/**
 * Version 41 is 2.3.0 and version 42 is 2.4.0, both of the same app and signed with the same key.
 * Publishing 41 over 42 is therefore refused for its age alone, while 42 over 41 needs no flag.
 */
const sample41 = sampleApkFolder(41);
const sample42 = sampleApkFolder(42);
const fixtures = path.join(__dirname, '__fixtures__');
const signerFixtures = path.join(__dirname, '..', 'apk', '__fixtures__', 'signers');
// As apksigner printed them (tools/sample_apks/apks/41/certs.txt, other_key/42/certs.txt).
const sampleKey = 'a384257f8fb164d76b6e83a7f1fce2e3d64f4eea33caaa312fce09047c8f649a';
/**
 * Both digests are spliced into regular expressions below. They hold only hex digits, so they need
 * no escaping there.
 */
const otherKey = 'b48bcdfdf7de92dd37adb42acad6965aa70dd3d0d4897eb1f2564c99208f2121';

/**
 * `out` is only a path here: nothing creates the release folder before a publish does, so tests
 * that need it earlier make it themselves.
 */
let scratch: string;
let out: string;
beforeEach(async () => {
  scratch = await mkdtemp(path.join(tmpdir(), 'publish-refusals-'));
  out = path.join(scratch, 'release');
});
afterEach(() => rm(scratch, { recursive: true, force: true }));

/**
 * Copies source files into a new folder under `scratch`, keyed by the name each gets there. Every
 * call makes its own folder, so a test can build a live set and a candidate set without mixing
 * them, and the cleanup of `scratch` removes both.
 */
async function folderOf(entries: Record<string, string>): Promise<string> {
  const dir = await mkdtemp(path.join(scratch, 'apks-'));
  for (const [name, source] of Object.entries(entries))
    await copyFile(source, path.join(dir, name));
  return dir;
}

/**
 * Captures what a refused publish must not change: the record as raw text and the names under
 * apks/. A missing record reads as '' and a missing apks folder as [], so a release folder that
 * was never published to gives { record: '', folders: [] }. The names are sorted because readdir
 * promises no order.
 */
const snapshot = async () => ({
  record: await readFile(path.join(out, recordFileName), 'utf8').catch(() => ''),
  folders: (await readdir(path.join(out, 'apks')).catch(() => [])).sort(),
});

/**
 * `live` is an APK folder to publish first, `folder` the one that must be refused, and `options`
 * go with the refused attempt. It is a function because `scratch` gets its value in beforeEach,
 * after the case tables have been built.
 */
type Setup = () => Promise<{ folder: string; options?: PublishOptions; live?: string }>;

// Each case publishes a live release, expects the next publish to be refused with nothing changed,
// and then, where `lifted` is given, repeats it with the flags that allow it.
describe('publishing over a live release', () => {
  const base41 = path.join(sample41, 'base.apk');
  it.each<{ what: string; setup: Setup; refused: RegExp; lifted?: PublishOptions }>([
    {
      what: 'an older version',
      // 41 < 42 with the same app and key, so the version is the only ground for refusal.
      setup: async () => ({ live: sample42, folder: sample41 }),
      refused:
        /refused: version 42 is live, and com\.quillon\.harborakid 2\.3\.0 \(41\) is older; pass --rollback/,
      lifted: { rollback: true },
    },
    {
      what: 'the live version with other files',
      // The candidate keeps version 41 but has only the base and the German split, where the live
      // release also has a universal APK and more splits. The same version with a different file
      // set needs --replace.
      setup: async () => ({
        live: sample41,
        folder: await folderOf({
          'base.apk': base41,
          'config.de.apk': path.join(sample41, 'config.de.apk'),
        }),
      }),
      refused:
        /refused: version 41 is live with other files than com\.quillon\.harborakid 2\.3\.0 \(41\); pass --replace/,
      lifted: { replace: true },
    },
    {
      what: 'a release signed with another key',
      // By version this is an ordinary upgrade from 41 to 42, so only the change of key can stop
      // it.
      setup: async () => ({ live: sample41, folder: otherKeyApkFolder }),
      refused: new RegExp(
        `refused: version 41 is live signed by ${sampleKey}, and com\\.quillon\\.harborakid 2\\.4\\.0 \\(42\\) is signed by ${otherKey}; pass --new-signer`,
      ),
      lifted: { newSigner: true },
    },
    {
      what: 'the old key over a release that rotated away from it',
      // Both sides are version 41 with different files, so the refused attempt already passes
      // `replace`; what remains is the signer. This is the reverse of the rotation test below: a
      // rotated key may follow the old one, but the old one may not come back without
      // --new-signer.
      setup: async () => ({
        live: await folderOf({ 'universal.apk': path.join(signerFixtures, 'rotated.apk') }),
        folder: await folderOf({ 'universal.apk': path.join(signerFixtures, 'v2_only.apk') }),
        options: { replace: true },
      }),
      refused:
        /refused: version 41 is live signed by [0-9a-f]{64}, and .* is signed by [0-9a-f]{64}; pass --new-signer/,
      lifted: { replace: true, newSigner: true },
    },
    {
      what: 'another app',
      // Even `rollback` and `replace` together do not let another package into the folder. The
      // case has no `lifted`, so it ends once the refusal and the unchanged snapshot are checked.
      setup: async () => ({
        live: sample41,
        folder: await folderOf({ 'universal.apk': path.join(fixtures, 'other_package.apk') }),
        options: { rollback: true, replace: true },
      }),
      refused:
        /refused: com\.quillon\.harborakid is live in this folder, and com\.quillon\.otherapp is another app/,
    },
  ])(
    'refuses $what, leaving the live record and folders as they were',
    async ({ setup, refused, lifted }) => {
      const { live, folder, options } = await setup();
      // The live release is published without flags into an empty place, so no comparison with an
      // earlier release can refuse it.
      if (live !== undefined) await publishRelease(live, out);
      const before = await snapshot();
      await expect(publishRelease(folder, out, options)).rejects.toThrow(refused);
      // The record is compared as text, so even a rewrite with other formatting would show.
      expect(await snapshot()).toEqual(before);
      if (lifted === undefined) return;
      // `lifted` takes the place of `options` rather than adding to them, which is why the
      // rotation case lists `replace` again beside `newSigner`.
      const record = await publishRelease(folder, out, lifted);
      expect(JSON.parse((await snapshot()).record)).toEqual(record);
    },
  );

  it('takes a key rotated from the live one without --new-signer', async () => {
    await publishRelease(
      await folderOf({ 'universal.apk': path.join(signerFixtures, 'v2_only.apk') }),
      out,
    );
    const rotated = await folderOf({ 'universal.apk': path.join(signerFixtures, 'rotated.apk') });
    // `replace` is needed because both APKs are version 41 with different content. Leaving out
    // `newSigner` is the point: the rotation alone has to satisfy the signer check.
    const record = await publishRelease(rotated, out, { replace: true });
    expect(JSON.parse((await snapshot()).record)).toEqual(record);
    expect(record.signerSha256).not.toBe(otherKey);
  });

  // The folder name is the version code plus the first 12 hex digits of a digest over the record's
  // draft, so identical files lead to the same apks/41-… folder. A second folder here would mean
  // that something varying between runs had got into the digest.
  it('publishes the same files again without a flag, into the folder they already have', async () => {
    const first = await publishRelease(sample41, out);
    const before = await snapshot();
    expect(await publishRelease(sample41, out)).toEqual(first);
    expect((await snapshot()).folders).toEqual(before.folders);
  });
});

describe('the signers of the APK folder', () => {
  // Nothing is live in these cases, so the refusals come from the APK set itself and not from a
  // comparison with an earlier release.
  it.each<{ what: string; files: Record<string, string>; refused: RegExp }>([
    {
      what: 'a split signed with another key than its base',
      files: {
        'base.apk': path.join(sample42, 'base.apk'),
        'config.de.apk': path.join(sample42, 'config.de.apk'),
        'config.en.apk': path.join(otherKeyApkFolder, 'config.en.apk'),
      },
      refused: new RegExp(
        `config\\.en\\.apk is signed by ${otherKey}, but base\\.apk by ${sampleKey}: all APKs of a release must share one signer`,
      ),
    },
    {
      what: 'an unsigned APK',
      files: { 'universal.apk': path.join(signerFixtures, 'unsigned.apk') },
      refused: /universal\.apk: no readable signature \(the APK is not signed\)/,
    },
  ])('refuses $what, publishing nothing', async ({ files, refused }) => {
    await expect(publishRelease(await folderOf(files), out)).rejects.toThrow(refused);
    // Staging happens inside the release folder, so this also shows that a refused first publish
    // leaves no folder behind under apks.
    expect(await snapshot()).toEqual({ record: '', folders: [] });
  });
});

describe('the files of the APK folder', () => {
  it('follows a symbolic link to an APK, copies its target and names it', async () => {
    const folder = await folderOf({ 'base.apk': path.join(sample41, 'base.apk') });
    await symlink(path.join(sample41, 'config.de.apk'), path.join(folder, 'config.de.apk'));
    const notes: string[] = [];
    const record = await publishRelease(folder, out, { note: (line) => notes.push(line) });
    // The base split has an empty `value`, so it falls back to its kind: the list reads 'base',
    // then 'de'.
    expect(record.splits.map((split) => split.value || split.kind)).toEqual(['base', 'de']);
    expect(notes).toContain(
      `${path.join(folder, 'config.de.apk')} is a link; publishing its target ${path.join(sample41, 'config.de.apk')}`,
    );
    // Without a base URL the record holds URLs relative to the release folder, so they can be
    // joined to `out` as file paths. Index 1 is the German split, after the base.
    expect(await readFile(path.join(out, record.splits[1]!.downloadUrl))).toEqual(
      await readFile(path.join(sample41, 'config.de.apk')),
    );
  });

  // `make` adds one bad entry named config.de.apk to a folder that already holds a valid base APK,
  // so the refusal can only be about that entry.
  it.each<{ what: string; make: (folder: string) => Promise<void>; refused: RegExp }>([
    {
      what: 'a folder named like an APK',
      make: (folder) => mkdir(path.join(folder, 'config.de.apk')),
      refused: /config\.de\.apk: not a file/,
    },
    {
      what: 'a link to nothing',
      // gone.apk is never created, so the link dangles.
      make: (folder) => symlink(path.join(folder, 'gone.apk'), path.join(folder, 'config.de.apk')),
      refused: /config\.de\.apk: a link to nothing/,
    },
    {
      what: 'a link to a folder',
      make: (folder) => symlink(sample41, path.join(folder, 'config.de.apk')),
      refused: /config\.de\.apk: a link to .*, which is not a file/,
    },
  ])('refuses $what, naming it', async ({ make, refused }) => {
    const folder = await folderOf({ 'base.apk': path.join(sample41, 'base.apk') });
    await make(folder);
    await expect(publishRelease(folder, out)).rejects.toThrow(refused);
    expect(await snapshot()).toEqual({ record: '', folders: [] });
  });

  // The paths are functions for the same reason as `Setup`: `scratch` is not set yet when the
  // table is built. `outFolder` falls back to `out`, so only the last case gives a bad release
  // folder.
  it.each<{ what: string; apkFolder: () => string; outFolder?: () => string; refused: RegExp }>([
    {
      what: 'a missing APK folder',
      apkFolder: () => path.join(scratch, 'nowhere'),
      refused: /nowhere: no such folder/,
    },
    {
      what: 'a file for the APK folder',
      apkFolder: () => path.join(sample41, 'base.apk'),
      refused: /base\.apk is a file, not a folder \(the folder of APK files\)/,
    },
    {
      what: 'a file for the release folder',
      apkFolder: () => sample41,
      // The release folder is checked before the APK folder is listed or the lock is taken, so the
      // file is never used as a folder.
      outFolder: () => path.join(sample41, 'base.apk'),
      refused: /base\.apk is a file, not a folder \(the release folder\)/,
    },
  ])('refuses $what', async ({ apkFolder, outFolder, refused }) => {
    await expect(publishRelease(apkFolder(), outFolder?.() ?? out)).rejects.toThrow(refused);
  });
});

describe('the store icon', () => {
  it('takes the launcher icon of the universal APK, or the given PNG', async () => {
    await publishRelease(sample41, out);
    const icon = await readFile(path.join(out, storeIconName));
    // A PNG starts with the byte 0x89 followed by the letters PNG, hence bytes 1 to 3.
    expect(icon.subarray(1, 4).toString()).toBe('PNG');
    const given = path.join(scratch, 'icon.png');
    // Keeps the eight-byte PNG signature of the real icon and puts other bytes after it. The
    // result still passes as a PNG but differs from the launcher icon, so the comparison below
    // shows which of the two was stored.
    await writeFile(given, Buffer.concat([icon.subarray(0, 8), Buffer.from('given')]));
    await publishRelease(sample42, out, { icon: given });
    expect(await readFile(path.join(out, storeIconName))).toEqual(await readFile(given));
  });

  it('keeps the existing icon and says so when the APKs have none', async () => {
    await mkdir(out);
    // Deliberately not an image: any icon written over it would change this text.
    await writeFile(path.join(out, storeIconName), 'existing');
    const notes: string[] = [];
    const folder = await folderOf({ 'universal.apk': path.join(fixtures, 'other_package.apk') });
    await publishRelease(folder, out, { note: (line) => notes.push(line) });
    expect(await readFile(path.join(out, storeIconName), 'utf8')).toBe('existing');
    expect(notes).toContain(`no PNG launcher icon in the APKs; ${storeIconName} is left as it was`);
  });

  // An APK is a ZIP archive, so it lacks the PNG signature. The icon is checked first of all,
  // before the release folder is looked at or locked.
  it('refuses an --icon that is not a PNG before publishing anything', async () => {
    await expect(
      publishRelease(sample41, out, { icon: path.join(sample41, 'base.apk') }),
    ).rejects.toThrow(/--icon .*base\.apk is not a PNG file/);
    expect(await snapshot()).toEqual({ record: '', folders: [] });
  });
});

describe('an APK with a 3 GiB resources.arsc', () => {
  it('is refused by name in bounded memory, before anything is copied', async () => {
    const folder = path.join(scratch, 'bomb');
    await mkdir(folder);
    // A real manifest, and a resources.arsc that is a 3 GiB hole in a sparse file: a reader that
    // loads the entry needs that much memory, one that caps it does not.
    const manifest = unzipSync(await readFile(path.join(sample41, 'base.apk')))[
      'AndroidManifest.xml'
    ];
    // The second entry gives a size instead of data: 3 * 1024 ** 3 is 3221225472 bytes, the number
    // the error message must repeat.
    await writeStoredZip(path.join(folder, 'base.apk'), [
      { name: 'AndroidManifest.xml', data: manifest },
      { name: 'resources.arsc', size: 3 * 1024 ** 3 },
    ]);
    // Runs in a process of its own so that the peak memory is that of this publish and not of the
    // Jest worker. Node reports maxRSS in kilobytes, so dividing by 1024 gives MiB. A publish that
    // succeeds prints 'published', which fails the message check below.
    const child = `
      const { publishRelease } = require(${JSON.stringify(path.join(__dirname, 'publish_release.ts'))});
      publishRelease(process.argv[1], process.argv[2])
        .then(() => 'published', (error) => error.message)
        .then((message) => console.log(JSON.stringify({ message, maxRssMiB: process.resourceUsage().maxRSS / 1024 })));`;
    // With --eval there is no script path in process.argv, so `folder` is argv[1] and `out` is
    // argv[2]. The working directory is the project root, from where Node can resolve tsx, which
    // in turn lets the child require a TypeScript file.
    const { stdout } = await execFileTracked(
      process.execPath,
      ['--import', 'tsx', '--eval', child, folder, out],
      { cwd: path.join(__dirname, '..', '..') },
    );
    const { message, maxRssMiB } = JSON.parse(stdout) as { message: string; maxRssMiB: number };
    expect(message).toMatch(
      new RegExp(
        `base\\.apk: not a readable APK \\(resources\\.arsc is ${3 * 1024 ** 3} bytes, over the ${resourceTableLimit}-byte limit\\)`,
      ),
    );
    // 256 MiB leaves room for Node and tsx themselves, yet is a twelfth of the 3072 MiB that
    // loading the entry would take.
    expect(maxRssMiB).toBeLessThan(256);
    expect(manifestLimit).toBeLessThan(resourceTableLimit);
    expect(await snapshot()).toEqual({ record: '', folders: [] });
  });
});
