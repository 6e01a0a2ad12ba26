/*
 * Drives the preview server over real HTTP: the page, the release endpoint, the controls and the
 * event stream. The built app is written once, since the server just reads it, while each case
 * gets a new server with its own working copy of the sample release at version 41, so a publish in
 * one case cannot reach the next. Cases typically post a control, then read the release record,
 * the status or the stream to see its effect. A stream has to be opened before the change it
 * should report, because events go to the pages attached at that moment and are not replayed.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { sampleReleaseDir } from '../../tools/publish';
import { createPreviewServer, type PreviewServer } from './preview_server';

// Starts servers: the limit is three times its slowest case or more, measured on a loaded machine.
jest.setTimeout(60_000);

/**
 * Both the address fetched and the entry expected in the request log, which keeps the query
 * string.
 */
const latestPath = '/latestRelease?package=com.quillon.harborakid';

let dist: string;
let preview: PreviewServer;
let base: string;

beforeAll(async () => {
  dist = await mkdtemp(path.join(tmpdir(), 'preview-dist-'));
  await mkdir(path.join(dist, '_expo', 'static', 'js', 'web'), { recursive: true });
  await writeFile(
    path.join(dist, 'index.html'),
    '<html><head><title>t</title></head><body></body></html>',
  );
  await writeFile(path.join(dist, '_expo', 'static', 'js', 'web', 'index-1.js'), 'run();');
});
afterAll(() => rm(dist, { recursive: true, force: true }));

beforeEach(async () => {
  preview = await createPreviewServer({
    distDir: dist,
    releaseDir: sampleReleaseDir,
    device: 'galaxy-tab-s9',
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // base address is built after this.
  await new Promise<void>((resolve) => preview.server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(preview.server.address() as AddressInfo).port}`;
});
// Closing also ends streams a case left open and deletes the working copy of the release.
afterEach(() => preview.close());

/** The request log once it holds `count` entries; a request is logged when its response closes. */
async function requestsLogged(count: number): Promise<string[]> {
  // The log can lag behind the fetch that caused it, so this polls, up to 100 times 10 ms. When
  // the tries run out it returns what is there, and the caller's comparison then shows the actual
  // entries.
  for (let tries = 0; preview.releaseRequests().length < count && tries < 100; tries++)
    await new Promise((resolve) => setTimeout(resolve, 10));
  return preview.releaseRequests().map((entry) => entry.url);
}

const latest = async () =>
  (await (await fetch(base + latestPath)).json()) as Record<string, unknown>;

/** Reads the event stream until its first data line. */
async function firstEvent(response: Response): Promise<unknown> {
  const reader = response.body!.getReader();
  let text = '';
  for (;;) {
    const { value, done } = await reader.read();
    if (done) throw new Error(`The stream ended after ${JSON.stringify(text)}`);
    // Chunks are collected because the stream opens with a ": connected" comment, which holds no
    // data line, and the event arrives in a later chunk.
    text += new TextDecoder().decode(value);
    const data = /^data: (.*)$/m.exec(text);
    if (data) {
      // Drops the connection, so the server stops counting this page as attached.
      await reader.cancel();
      return JSON.parse(data[1]!);
    }
  }
}

describe('the preview server', () => {
  it('serves the page with the device default put into its head, and the built files', async () => {
    // The query is cut off before the path is compared, so this is still the page "/".
    const page = await (await fetch(`${base}/?installed=41`)).text();
    expect(page).toContain(
      '<script>globalThis.__harboraPreview = {"device":"galaxy-tab-s9"};</script></head>',
    );
    const bundle = await fetch(`${base}/_expo/static/js/web/index-1.js`);
    expect(bundle.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(await bundle.text()).toBe('run();');
    // The slashes are encoded because a plain "../" would be resolved by fetch before sending.
    // Decoded, the path climbs to one folder above the built app.
    expect((await fetch(`${base}/_expo%2F..%2F..%2Findex.html`)).status).toBe(404);
  });

  it('serves the release with download addresses on its own origin, and logs the requests', async () => {
    const record = await latest();
    expect(record).toMatchObject({ versionCode: 41 });
    const universal = new URL(String(record.downloadUrl));
    expect(universal.href).toMatch(new RegExp(`^${base}/apks/41-[0-9a-f]{12}/universal\\.apk$`));
    const apk = await fetch(String(record.downloadUrl));
    expect(apk.status).toBe(200);
    // Reads the body to its end, so the response can close and be logged.
    await apk.arrayBuffer();
    await expect(requestsLogged(2)).resolves.toEqual([latestPath, universal.pathname]);
  });

  it('drops release connections while switched off, and serves the page all the same', async () => {
    await fetch(`${base}/preview/offline`, { method: 'POST' });
    // The socket is destroyed without an answer, so fetch rejects instead of giving an error
    // status.
    await expect(fetch(base + latestPath)).rejects.toThrow();
    // Static files are tried before the online switch is looked at, so the page does not depend on
    // it.
    expect((await fetch(`${base}/`)).status).toBe(200);
    await expect((await fetch(`${base}/preview/status`)).json()).resolves.toMatchObject({
      online: false,
    });
    await fetch(`${base}/preview/online`, { method: 'POST' });
    await expect(latest()).resolves.toMatchObject({ versionCode: 41 });
  });

  it('publishes the next version to a copy, tells open pages, and resets to the folder as given', async () => {
    const stream = await fetch(`${base}/preview/events`);
    expect(stream.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    // Not awaited yet: it settles only after the publish below sends its event.
    const event = firstEvent(stream);
    const published = await fetch(`${base}/preview/publish`, { method: 'POST' });
    // Without a rollout in the query the share is 100. The record then names no previous version,
    // so both rollout and previous are reported as null.
    await expect(published.json()).resolves.toEqual({
      latest: { versionName: '2.4.0', versionCode: 42, rollout: null, previous: null },
      next: null,
    });
    await expect(event).resolves.toEqual({ type: 'apk_release' });
    await expect(latest()).resolves.toMatchObject({ versionCode: 42 });
    // Reads the folder the server was given, not its copy: it must still hold 41 after 42 was
    // published.
    const committed = JSON.parse(
      await readFile(path.join(sampleReleaseDir, 'latestRelease.json'), 'utf8'),
    );
    expect(committed.versionCode).toBe(41);

    await fetch(`${base}/preview/reset`, { method: 'POST' });
    await expect(latest()).resolves.toMatchObject({ versionCode: 41 });
    // The reset emptied the log, so the earlier fetch of 42 is gone and just the one after the
    // reset remains.
    await expect(requestsLogged(1)).resolves.toEqual([latestPath]);
  });

  it('says what a publish would add, and refuses to publish again what is already out', async () => {
    const status = async () => (await fetch(`${base}/preview/status`)).json();
    await expect(status()).resolves.toEqual({
      online: true,
      latest: { versionName: '2.3.0', versionCode: 41, rollout: null, previous: null },
      next: { versionName: '2.4.0', versionCode: 42 },
    });
    await fetch(`${base}/preview/publish`, { method: 'POST' });
    preview.clearReleaseRequests();
    const again = await fetch(`${base}/preview/publish`, { method: 'POST' });
    expect(again.status).toBe(409);
    await expect(again.json()).resolves.toEqual({
      error: 'Nothing newer to publish: v2.4.0 (42) is already published.',
      latest: { versionName: '2.4.0', versionCode: 42, rollout: null, previous: null },
      next: null,
    });
    // Called directly, the method rejects with the same error that the control turns into a 409.
    await expect(preview.publishNext()).rejects.toThrow('Nothing newer to publish');
    await expect(status()).resolves.toMatchObject({ next: null });
  });

  it('publishes the next version signed with another key, and tells open pages', async () => {
    const stream = await fetch(`${base}/preview/events`);
    const event = firstEvent(stream);
    const published = await fetch(`${base}/preview/publish-other-key`, { method: 'POST' });
    await expect(published.json()).resolves.toEqual({
      latest: { versionName: '2.4.0', versionCode: 42, rollout: null, previous: null },
      next: null,
    });
    await expect(event).resolves.toEqual({ type: 'apk_release' });
    await expect(latest()).resolves.toMatchObject({
      versionCode: 42,
      signerSha256: 'b48bcdfdf7de92dd37adb42acad6965aa70dd3d0d4897eb1f2564c99208f2121',
    });
    // The check for something newer compares version codes alone, so 42 signed with the other key
    // also blocks a second publish.
    const again = await fetch(`${base}/preview/publish-other-key`, { method: 'POST' });
    expect(again.status).toBe(409);
  });

  it('publishes at a share, widens it and halts it, telling open pages each time', async () => {
    const post = async (control: string) => {
      const response = await fetch(`${base}/preview/${control}`, { method: 'POST' });
      return { status: response.status, body: (await response.json()) as Record<string, unknown> };
    };
    // A share below 100 keeps 41 as the previous version, and the server reports a rollout only
    // when the record has one.
    const staged = await post('publish?rollout=10');
    expect(staged).toMatchObject({
      status: 200,
      body: {
        latest: {
          versionCode: 42,
          rollout: { percent: 10, salt: expect.stringMatching(/^[0-9a-f]{16}$/) },
          previous: { versionName: '2.3.0', versionCode: 41 },
        },
      },
    });
    // Kept to check that later share changes, 10 to 50 to 0, leave the salt as it was.
    const salt = (staged.body.latest as { rollout: { salt: string } }).rollout.salt;
    // Opened after the staged publish, so the first event read here comes from the change to 50.
    const stream = await fetch(`${base}/preview/events`);
    const event = firstEvent(stream);
    expect(await post('rollout?percent=50')).toMatchObject({
      body: { latest: { rollout: { percent: 50, salt } } },
    });
    await expect(event).resolves.toEqual({ type: 'apk_release' });
    // A halt sets the share to 0; 42 stays the live version in the record.
    expect(await post('halt')).toMatchObject({
      body: { latest: { rollout: { percent: 0, salt } } },
    });
    // The empty object only asks that a previous release is present, whatever its fields.
    await expect(latest()).resolves.toMatchObject({ rollout: { percent: 0, salt }, previous: {} });
    // An unreadable share is not the "nothing newer" refusal that gives 409, so it ends as a 500
    // carrying the error's text.
    expect(await post('rollout?percent=ten')).toMatchObject({
      status: 500,
      body: { error: expect.stringContaining('is not a share from 0 to 100') },
    });
  });

  it('refuses to halt a release that is on every phone', async () => {
    // Published without a share, so the release goes to 100 percent and there is no staged rollout
    // to halt.
    await fetch(`${base}/preview/publish`, { method: 'POST' });
    const response = await fetch(`${base}/preview/halt`, { method: 'POST' });
    expect(response.status).toBe(500);
    await expect(response.json()).resolves.toMatchObject({
      error: expect.stringContaining('not published as a staged rollout'),
    });
  });

  it('answers an unknown control with 404', async () => {
    const response = await fetch(`${base}/preview/explode`, { method: 'POST' });
    expect(response.status).toBe(404);
    // The message repeats method and path because controls are matched on both together.
    await expect(response.json()).resolves.toEqual({
      error: 'No preview control POST /preview/explode',
    });
  });
});
