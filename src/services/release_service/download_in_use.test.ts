import { mixedBytes } from '../../platform/__fixtures__/gzip_samples';
import { deferred } from '../../test_support/deferred';
import { serve } from './__fixtures__/apk_server';
import { setUpDownloads } from './__fixtures__/download_setup';
import { ReleaseInfo } from './release_info';

// A download starting clears other versions' files, but never those of a download still running:
// a check that found a newer release must not pull the files from under the one in progress.

// Starts servers: the limit is three times its slowest case or more, measured on a loaded machine.
jest.setTimeout(60_000);

const setup = setUpDownloads();
const release = (versionCode: number, apkSize: number) =>
  new ReleaseInfo(
    'com.quillon.harborakid',
    `1.${versionCode}`,
    versionCode,
    apkSize,
    setup.server.url(`/v${versionCode}.apk`),
    [],
  );

async function until(condition: () => Promise<boolean>): Promise<void> {
  while (!(await condition())) await new Promise((resolve) => setTimeout(resolve, 5));
}

it("keeps a running download's files while another version's download clears old ones", async () => {
  const older = mixedBytes(64 * 1024, 41);
  const newer = mixedBytes(1000, 42);
  const rest = deferred<void>();
  setup.server.routes.set('/v41.apk', (_request, response) => {
    response.writeHead(200, { 'content-length': String(older.byteLength) });
    response.write(older.subarray(0, 4096));
    void rest.promise.then(() => response.end(older.subarray(4096)));
  });
  setup.server.routes.set('/v42.apk', serve(newer));
  await setup.put('com.quillon.harborakid-40.apk', 'old');

  const first = setup.downloads.download(release(41, older.byteLength), () => undefined);
  // The first download is under way: its side file holds its first bytes.
  await until(async () => (await setup.names()).includes('com.quillon.harborakid-41.apk.part'));
  expect(await setup.downloads.download(release(42, newer.byteLength), () => undefined)).toBe(
    setup.path('com.quillon.harborakid-42.apk'),
  );
  expect(await setup.names()).toEqual([
    'com.quillon.harborakid-41.apk.part',
    'com.quillon.harborakid-42.apk',
  ]);

  rest.resolve();
  expect(await first).toBe(setup.path('com.quillon.harborakid-41.apk'));
  expect((await setup.read('com.quillon.harborakid-41.apk')).equals(older)).toBe(true);
});
