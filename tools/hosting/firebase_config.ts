// Firebase Hosting serves a release folder from its CDN with the release server's answers:
// the record at /latestRelease, the same cache headers and content types.
import { readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { checkFolder } from '../publish/read_apks';
import { recordFileName } from '../publish/release_record';
import { apkCacheControl, contentTypes, recordCacheControl } from '../serve/release_handler';

interface Header {
  key: string;
  value: string;
}

/** The "hosting" section of firebase.json for a release folder `publicDir` (relative to the config). */
function hostingSection(publicDir: string) {
  const header = (key: string, value: string): Header => ({ key, value });
  const record = [
    header('Cache-Control', recordCacheControl),
    header('Content-Type', contentTypes['.json']!),
  ];
  return {
    public: publicDir,
    // Dot files are the publisher's unfinished work.
    ignore: ['firebase.json', '**/.*', '**/.*/**'],
    rewrites: [{ source: '/latestRelease', destination: `/${recordFileName}` }],
    headers: [
      { source: '/latestRelease', headers: record },
      { source: `/${recordFileName}`, headers: record },
      { source: '/apks/**', headers: [header('Cache-Control', apkCacheControl)] },
      {
        source: '**/*.apk',
        headers: [header('Content-Type', contentTypes['.apk']!)],
      },
      { source: '**/*.gz', headers: [header('Content-Type', contentTypes['.gz']!)] },
    ],
  };
}

/**
 * Writes the hosting section for `releaseDir` into `configFile`, keeping the file's other
 * sections. Refuses a folder whose record has relative download URLs: static hosting cannot
 * resolve them per request.
 */
export async function writeHostingConfig(releaseDir: string, configFile: string): Promise<void> {
  await checkFolder(releaseDir, 'the release folder');
  await checkAbsoluteUrls(releaseDir);
  const existing = await readConfig(configFile);
  const publicDir = path.relative(path.dirname(path.resolve(configFile)), path.resolve(releaseDir));
  const config = {
    ...existing,
    hosting: hostingSection(publicDir.split(path.sep).join('/') || '.'),
  };
  const temporary = `${configFile}.${process.pid}.tmp`;
  await writeFile(temporary, `${JSON.stringify(config, null, 2)}\n`);
  await rename(temporary, configFile);
}

async function checkAbsoluteUrls(releaseDir: string): Promise<void> {
  const file = path.join(releaseDir, recordFileName);
  type Release = { downloadUrl?: unknown; splits?: { downloadUrl?: unknown }[] };
  let record: Release & { previous?: Release };
  try {
    record = JSON.parse(await readFile(file, 'utf8')) as typeof record;
  } catch (error) {
    throw new Error(`${file}: no readable release record (${(error as Error).message})`);
  }
  // The release before a staged one is downloaded too, by the phones outside its share.
  const urls = [record, ...(record.previous ? [record.previous] : [])].flatMap((release) => [
    release.downloadUrl,
    ...(release.splits ?? []).map((split) => split.downloadUrl),
  ]);
  const relative = urls.find(
    (url): url is string => typeof url === 'string' && url !== '' && !/^https?:\/\//.test(url),
  );
  if (relative !== undefined) {
    throw new Error(
      `${file} has relative download URLs (${relative}); static hosting cannot resolve them: publish with --base-url https://<your site>`,
    );
  }
}

async function readConfig(configFile: string): Promise<Record<string, unknown>> {
  let text: string;
  try {
    text = await readFile(configFile, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw error;
  }
  try {
    const config = JSON.parse(text) as unknown;
    if (typeof config !== 'object' || config === null || Array.isArray(config))
      throw new Error('not an object');
    return config as Record<string, unknown>;
  } catch (error) {
    throw new Error(`${configFile} is not a Firebase config (${(error as Error).message})`);
  }
}
