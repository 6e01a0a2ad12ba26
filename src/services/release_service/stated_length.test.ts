import { gzip, mixedBytes } from '../../platform/__fixtures__/gzip_samples';
import { setUpDownloads } from './__fixtures__/download_setup';

// A plain body whose Content-Length is not the declared size can never end well: it is refused at
// its first bytes rather than after all of them have been written.

// Starts servers: the limit is three times its slowest case or more, measured on a loaded machine.
jest.setTimeout(60_000);

const declared = 200_000;
const plain = mixedBytes(declared);

describe('the download of such a body', () => {
  const setup = setUpDownloads(30_000);
  const attempt = () =>
    setup.downloads._fetchApk(
      setup.server.url('/universal.apk'),
      setup.path('app.apk'),
      declared,
      () => undefined,
    );

  it.each([
    ['shorter', declared / 2],
    ['longer', declared + 1],
  ])('refuses a plain body at its first bytes when it states %s', async (_, stated) => {
    setup.server.routes.set('/universal.apk', (request, response) => {
      response.writeHead(200, { 'content-length': String(stated) });
      response.write(plain.subarray(0, 16));
      request.socket.once('close', () => response.destroy());
    });
    await expect(attempt()).rejects.toThrow(
      `The body states ${stated} bytes where ${declared} were declared`,
    );
    expect(await setup.names()).toEqual([]);
  });

  it('takes a gzip body, whose length is the compressed one', async () => {
    const packed = gzip(plain);
    setup.server.routes.set('/universal.apk', (_request, response) => {
      response.writeHead(200, { 'content-length': String(packed.byteLength) });
      response.end(packed);
    });
    await attempt();
    expect((await setup.read('app.apk')).equals(plain)).toBe(true);
  });

  it('ends at the first chunk, while the server still holds the rest back', async () => {
    const stated = declared / 2;
    setup.server.routes.set('/universal.apk', (request, response) => {
      response.writeHead(200, { 'content-length': String(stated) });
      // One piece, then nothing until the client gives up on the body.
      response.write(plain.subarray(0, 4096));
      request.socket.once('close', () => response.destroy());
    });
    await expect(
      setup.downloads._fetchApk(
        setup.server.url('/universal.apk'),
        setup.path('app.apk'),
        declared,
        () => undefined,
      ),
    ).rejects.toThrow(`The body states ${stated} bytes where ${declared} were declared`);
    expect(await setup.names()).toEqual([]);
  });
});
