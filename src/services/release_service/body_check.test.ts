import { gzip, mixedBytes } from '../../platform/__fixtures__/gzip_samples';
import { setUpDownloads } from './__fixtures__/download_setup';
import { BodyCheck } from './body_check';

// A plain body whose Content-Length is not the declared size can never end well: it is refused at
// its first bytes rather than after all of them have been written.

// Starts servers: the limit is three times its slowest case or more, measured on a loaded machine.
jest.setTimeout(60_000);

const declared = 200_000;
const plain = mixedBytes(declared);

describe('a Content-Length other than the declared size', () => {
  it.each([
    ['shorter', declared / 2],
    ['longer', declared + 1],
  ])('refuses a plain body at its first chunk when it states %s', (_, stated) => {
    const check = new BodyCheck(declared, stated);
    expect(() => check.take(plain.subarray(0, 16))).toThrow(
      `The body states ${stated} bytes where ${declared} were declared`,
    );
  });

  it('takes a gzip body, whose length is the compressed one', () => {
    const packed = gzip(plain);
    const check = new BodyCheck(declared, packed.byteLength);
    check.take(packed);
    check.end();
    expect(check.isGzip).toBe(true);
  });
});

describe('the download of such a body', () => {
  const setup = setUpDownloads(30_000);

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
