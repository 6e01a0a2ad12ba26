/*
 * Downloads an APK from the release handler over a local HTTP server, breaks the transfer off
 * partway and checks that a second attempt finishes it with a range request. Each test gets a
 * fresh scratch directory with the release in one folder and the device's files in another. Two
 * separate downloaders run against the same target, so the part and its record on disk are the
 * only link between them.
 */
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createReleaseHandler, type ReleaseHandler } from '../../../tools/serve/release_handler';
import { gzip, mixedBytes } from '../../platform/__fixtures__/gzip_samples';
import { createNodeFileSystem } from '../../platform/file_system';
import { gunzipFile } from '../../platform/gunzip_file';
import { sha256File } from '../../platform/sha256_file';
import { createNodeTransfer, transfer } from '../../platform/transfer';
import { type LocalServer, startLocalServer } from '../../test_support/local_server';
import { cuttingFetch } from './__fixtures__/cutting_fetch';
import { createDownloads } from './download';

// The project's release server answers ranges itself: a download cut off continues there.

const apk = mixedBytes(600_000, 9);
/**
 * Taken over the plain APK for both cases, because the declared digest is that of the unpacked
 * file.
 */
const sha256 = createHash('sha256').update(apk).digest('hex');
let scratch = '';
let handler: ReleaseHandler;
let server: LocalServer;

beforeEach(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'release-resume-'));
  await mkdir(join(scratch, 'release', 'apks'), { recursive: true });
  await mkdir(join(scratch, 'device'));
  for (const [name, bytes] of [
    ['app.apk', apk],
    ['app.apk.gz', gzip(apk)],
  ] as const) {
    const file = join(scratch, 'release', 'apks', name);
    await writeFile(file, bytes);
    // Published a while ago: its Last-Modified is older than the reply's Date.
    await utimes(file, new Date(Date.now() - 60_000), new Date(Date.now() - 60_000));
  }
  handler = createReleaseHandler({ releaseDir: join(scratch, 'release') });
  server = await startLocalServer(handler);
});
afterEach(async () => {
  // The server stops before the directory it serves from is removed.
  await server.close();
  await rm(scratch, { recursive: true, force: true });
});

it.each([
  ['a plain file', 'app.apk', 250_000],
  ['a gzip file', 'app.apk.gz', 100_000],
])('continues %s after a cut with a range the server answers with 206', async (_, name, cut) => {
  const files = createNodeFileSystem(join(scratch, 'device'));
  const ports = { files, gunzipFile, sha256File };
  const target = join(scratch, 'device', 'app.apk');
  const url = `${server.url}/apks/${name}`;
  const cutOff = createDownloads({ ...ports, transfer: createNodeTransfer(cuttingFetch(cut)) });
  await expect(
    cutOff._fetchApk(url, target, apk.byteLength, () => undefined, sha256),
  ).rejects.toThrow('cut');
  const resumed = createDownloads({ ...ports, transfer });
  // URL, size and digest must repeat those of the first attempt: resumePointOf compares all three
  // with the kept record and otherwise starts from nothing.
  await resumed._fetchApk(url, target, apk.byteLength, () => undefined, sha256);
  expect((await readFile(target)).equals(apk)).toBe(true);
  // A restart from byte 0 would also produce the right file, but would show here as a second 200.
  expect(handler.requests.map((entry) => entry.status)).toEqual([200, 206]);
});
