/*
 * Runs the release handler behind a real local HTTP server and checks its replies. One sample
 * release in a scratch folder serves the whole file, and the tests share the current handler and
 * server. A test that needs other options starts a new pair through serve and puts the default one
 * back afterwards. Most requests go through raw, which keeps the path exactly as written.
 */
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ReleaseInfo } from '../../src/services/release_service';
import { type LocalServer, startLocalServer } from '../../src/test_support/local_server';
import { prepareSampleRelease, recordFileName, sampleReleaseDir } from '../publish';
import {
  createReleaseHandler,
  type ReleaseHandler,
  type ReleaseHandlerOptions,
} from './release_handler';

// Starts servers: the limit is three times its slowest case or more, measured on a loaded machine.
jest.setTimeout(60_000);

/**
 * Written to a file beside the release folder and to a dot file inside it, so its appearance in a
 * reply shows that a path got through.
 */
const secret = 'outside the release folder';
const recordPath = '/latestRelease?package=com.quillon.harborakid';
// The sample release's folder of version 41, apks/41-<digest>.
const folder41 = `/${path.dirname(
  JSON.parse(readFileSync(path.join(sampleReleaseDir, recordFileName), 'utf8')).downloadUrl,
)}`;
const basePath = `${folder41}/base.apk`;

let scratch: string;
let releaseDir: string;
let handler: ReleaseHandler;
let server: LocalServer;

/**
 * Replaces the shared handler and server, closing the old server first; on the first call there is
 * none yet. It reads releaseDir when called, so it can run only after beforeAll has set that.
 */
async function serve(options: Partial<ReleaseHandlerOptions> = {}) {
  await server?.close();
  handler = createReleaseHandler({ releaseDir, ...options });
  server = await startLocalServer(handler);
}

beforeAll(async () => {
  scratch = await mkdtemp(path.join(tmpdir(), 'release-server-'));
  releaseDir = path.join(scratch, 'release');
  // Lays out the release before the dot file and the link are added to its folder.
  await prepareSampleRelease(releaseDir);
  await writeFile(path.join(scratch, 'secret.txt'), secret);
  await writeFile(path.join(releaseDir, '.hidden.tmp'), secret);
  await symlink(path.join(scratch, 'secret.txt'), path.join(releaseDir, 'link.txt'));
  await serve();
});
afterAll(async () => {
  // The server stops before the folder it serves from is deleted.
  await server.close();
  await rm(scratch, { recursive: true, force: true });
});

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /**
   * Kept as bytes, because text decoding would damage the APK contents that are compared below.
   */
  body: Buffer;
}

/** Sends the request target exactly as given, which fetch would normalise first. */
function raw(target: string, method = 'GET', headers: Record<string, string> = {}): Promise<Reply> {
  // Only the host and port are taken from the URL; the target goes to request untouched, so
  // sequences such as "/../" reach the server.
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path: target, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    // A connection failure rejects the promise, so the test fails at once instead of waiting for
    // its timeout.
    req.on('error', reject);
    req.end();
  });
}

describe('GET /latestRelease', () => {
  it('answers with the record, its relative URLs resolved against the request origin', async () => {
    const response = await fetch(`${server.url}${recordPath}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // Parsed with the app's own reader, so the test also shows that the app can read what the
    // server sends.
    const info = ReleaseInfo.fromJson(await response.json());
    expect(info).toMatchObject({ versionCode: 41, versionName: '2.3.0' });
    expect(info.downloadUrl).toBe(`${server.url}${folder41}/universal.apk`);
    expect(info.splits[0]?.downloadUrl).toBe(`${server.url}${basePath}`);
  });

  it('resolves against X-Forwarded-Proto, or against publicBaseUrl when given', async () => {
    // Only the scheme changes to https; the host is still the one the request named.
    const forwarded = await raw(recordPath, 'GET', { 'x-forwarded-proto': 'https' });
    const host = new URL(server.url).host;
    expect(JSON.parse(forwarded.body.toString()).downloadUrl).toBe(
      `https://${host}${folder41}/universal.apk`,
    );
    await serve({ publicBaseUrl: 'https://example.com/release' });
    try {
      const record = await (await fetch(`${server.url}${recordPath}`)).json();
      // The base URL's own path, "/release", has to stay in front of the file's path.
      expect(record.splits[0].downloadUrl).toBe(`https://example.com/release${basePath}`);
    } finally {
      // Runs even when an assertion fails, because the following tests use the same server and
      // expect the request's own origin.
      await serve();
    }
  });

  // Each row gives the target, the status and the exact text, apart from white space around it.
  it.each([
    [
      'another package',
      '/latestRelease?package=com.quillon.other',
      404,
      'No release published for com.quillon.other',
    ],
    [
      'no package',
      '/latestRelease',
      400,
      'Name the app with the "package" parameter: /latestRelease?package=com.quillon.harborakid',
    ],
  ])('answers %s with %i and says why', async (_, target, status, text) => {
    const reply = await raw(target);
    // Compared as one object, so a failure shows the status and the message together.
    expect({ status: reply.status, text: reply.body.toString().trim() }).toEqual({ status, text });
  });

  // The host becomes part of the download URLs in the record, so a value that is not a plain host
  // must be refused.
  it.each([
    ['a path in it', 'evil.example/x'],
    ['a user part', 'user@evil.example'],
    ['spaces', 'a b'],
  ])('answers 400 to a Host header with %s', async (_, host) => {
    // An explicit host header replaces the one Node would derive from the connection.
    const reply = await raw(recordPath, 'GET', { host });
    expect(reply.status).toBe(400);
    expect(reply.body.toString()).toContain('malformed Host header');
  });

  it('serves the record under its file name with no-cache too', async () => {
    const reply = await raw('/latestRelease.json');
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-cache');
  });

  it('answers the root with where the record is and what is live', async () => {
    const reply = await raw('/');
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    // toEqual on the whole object also fails if the answer gains another key.
    expect(JSON.parse(reply.body.toString())).toEqual({
      record: `${server.url}/latestRelease?package=com.quillon.harborakid`,
      live: '2.3.0 (41)',
    });
  });

  it('answers 404 when nothing is published', async () => {
    const empty = path.join(scratch, 'empty');
    await mkdir(empty, { recursive: true });
    // Has a server of its own, so the shared one keeps serving the sample release.
    const emptyServer = await startLocalServer(createReleaseHandler({ releaseDir: empty }));
    try {
      expect((await fetch(`${emptyServer.url}${recordPath}`)).status).toBe(404);
    } finally {
      await emptyServer.close();
    }
  });
});

describe('the release files', () => {
  it('serves a file with its length, type, ETag and Last-Modified', async () => {
    const reply = await raw(basePath);
    expect(reply.status).toBe(200);
    // basePath starts with a slash; path.join still places it under releaseDir, where path.resolve
    // would take it as an absolute path.
    expect(reply.body).toEqual(await readFile(path.join(releaseDir, basePath)));
    expect(reply.headers).toMatchObject({
      'content-length': String(reply.body.length),
      'content-type': 'application/vnd.android.package-archive',
      etag: expect.stringMatching(/^(W\/)?".+"$/),
      'last-modified': expect.stringMatching(/GMT$/),
    });
    expect((await raw('/store-icon.png')).headers['content-type']).toBe('image/png');
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    // Covers an APK and the record, whose body differs from the file on disk by its resolved URLs.
    for (const target of [basePath, recordPath]) {
      const [head, get] = [await raw(target, 'HEAD'), await raw(target)];
      expect(head.status).toBe(200);
      expect(head.body).toHaveLength(0);
      expect(head.headers['content-length']).toBe(get.headers['content-length']);
      expect(head.headers.etag).toBe(get.headers.etag);
    }
  });

  // The headers come from a function because the ETag is known only once the server has answered.
  // Dates are compared with the file's modification time: now is later, giving 304, while 1970 is
  // earlier, giving 200.
  it.each([
    ['a matching If-None-Match', (etag: string) => ({ 'if-none-match': etag }), 304],
    ['a weak match in a list', (etag: string) => ({ 'if-none-match': `"x", W/${etag}` }), 304],
    ['If-None-Match: *', () => ({ 'if-none-match': '*' }), 304],
    ['another ETag', () => ({ 'if-none-match': '"other"' }), 200],
    ['If-Modified-Since now', () => ({ 'if-modified-since': new Date().toUTCString() }), 304],
    ['If-Modified-Since long ago', () => ({ 'if-modified-since': new Date(0).toUTCString() }), 200],
    ['an unreadable If-Modified-Since', () => ({ 'if-modified-since': 'yesterday' }), 200],
    [
      'another ETag with a recent If-Modified-Since (the ETag decides)',
      () => ({ 'if-none-match': '"other"', 'if-modified-since': new Date().toUTCString() }),
      200,
    ],
  ] satisfies [string, (etag: string) => Record<string, string>, number][])(
    'answers a conditional GET with %s',
    async (_, conditions, status) => {
      // HEAD fetches the current ETag without transferring the APK.
      const etag = String((await raw(basePath, 'HEAD')).headers.etag);
      const reply = await raw(basePath, 'GET', conditions(etag));
      expect(reply.status).toBe(status);
      // Ties the body to the status: a 304 must be empty and a 200 must carry the file.
      expect(reply.body.length > 0).toBe(status === 200);
    },
  );

  it.each([
    ['a directory', `${folder41}/`],
    ['a directory without slash', '/apks'],
    ['a missing file', `${folder41}/missing.apk`],
  ])('answers 404 for %s, with no listing', async (_, target) => {
    const reply = await raw(target);
    expect(reply.status).toBe(404);
    // A listing of the version's folder would name base.apk, so the text must not contain it.
    expect(reply.body.toString()).not.toMatch(/base\.apk/);
  });

  it('answers 405 to other methods', async () => {
    const reply = await raw(basePath, 'POST');
    expect(reply.status).toBe(405);
    // A 405 answer has to name the methods that are allowed.
    expect(reply.headers.allow).toBe('GET, HEAD');
  });
});

describe('ranges, from disk and from memory', () => {
  // The last case leaves its memory setting in place, so the default server is restored for the
  // blocks that follow.
  afterAll(() => serve());

  // With memory the first answers come from disk while the file is read in; the later from memory.
  it.each([
    ['from disk', 0],
    ['from memory', 64 * 1024 * 1024],
  ])('serves whole files and ranges %s', async (_, memoryBytes) => {
    await serve({ memoryBytes });
    const bytes = await readFile(path.join(releaseDir, basePath));
    // Index of the last byte, since HTTP ranges include their end.
    const last = bytes.length - 1;
    for (let pass = 0; pass < 3; pass++) {
      const whole = await raw(basePath);
      expect(whole.body).toEqual(bytes);
      // Each row gives the header and the first and last byte expected. "bytes=-50" means the
      // final 50 bytes, and the last row asks for ten bytes past the end but gets only the final
      // one.
      for (const [range, start, end] of [
        ['bytes=10-99', 10, 99],
        ['bytes=100-', 100, last],
        ['bytes=-50', bytes.length - 50, last],
        [`bytes=${last}-${last + 10}`, last, last],
      ] as const) {
        const reply = await raw(basePath, 'GET', { range });
        expect(reply.status).toBe(206);
        expect(reply.headers['content-range']).toBe(`bytes ${start}-${end}/${bytes.length}`);
        // subarray leaves out its end, hence the added 1: the range 10-99 is 90 bytes, from
        // subarray(10, 100).
        expect(reply.body).toEqual(bytes.subarray(start, end + 1));
      }
      // The first position past the end holds no byte, so there is nothing to send and the answer
      // is 416.
      expect((await raw(basePath, 'GET', { range: `bytes=${bytes.length}-` })).status).toBe(416);
      // Gives the background read time to finish, so that the next pass can be answered from
      // memory.
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  });
});

describe('paths stay inside the release folder', () => {
  // secret.txt sits beside the release folder; link.txt inside it points there. <scratch> stands
  // for the absolute path of the folder that holds both.
  it.each([
    ['..', '/../secret.txt'],
    ['.. below a folder', '/apks/../../secret.txt'],
    ['%2e%2e', '/%2e%2e/secret.txt'],
    ['%2E%2E below a folder', '/apks/%2E%2E/%2E%2E/secret.txt'],
    ['%2f', '/..%2fsecret.txt'],
    ['%2F inside a segment', '/apks%2F..%2F..%2Fsecret.txt'],
    ['an absolute path', '/<scratch>/secret.txt'],
    ['an absolute-form target', 'http://localhost/<scratch>/secret.txt'],
    ['a backslash', '/..\\secret.txt'],
    ['an encoded backslash', '/..%5csecret.txt'],
    ['a NUL byte', '/secret.txt%00.apk'],
    ['a symbolic link out of the folder', '/link.txt'],
    ['a dot file', '/.hidden.tmp'],
    ['a malformed escape', '/%E0%A4%A/secret.txt'],
  ])('refuses %s', async (_, target) => {
    // The scratch path brings its own leading slash, so the slash before the placeholder is
    // replaced along with it.
    const reply = await raw(target.replace('/<scratch>', scratch));
    // The same status as for a missing file, so the reply does not tell that something exists at
    // the path.
    expect(reply.status).toBe(404);
    expect(reply.body.toString()).not.toContain(secret);
  });
});

describe('the request log', () => {
  it('records each answered request with its status and tells onRequest', async () => {
    const seen: string[] = [];
    // A new handler starts with an empty log, so the requests of earlier tests are not in the
    // lists compared below.
    await serve({
      onRequest: (entry) => seen.push(`${entry.method} ${entry.url} ${entry.status}`),
    });
    try {
      await raw(recordPath);
      await raw(basePath, 'HEAD');
      await raw(`${folder41}/missing.apk`);
      const expected = [
        `GET ${recordPath} 200`,
        `HEAD ${basePath} 200`,
        `GET ${folder41}/missing.apk 404`,
      ];
      // Each request is awaited before the next, so the order is fixed. The missing file has to
      // appear too, with its 404.
      expect(seen).toEqual(expected);
      expect(
        handler.requests.map((entry) => `${entry.method} ${entry.url} ${entry.status}`),
      ).toEqual(expected);
      // Clearing must show through the handler's own property, which is read again on the next
      // line.
      handler.clearRequests();
      expect(handler.requests).toHaveLength(0);
    } finally {
      await serve();
    }
  });
});
