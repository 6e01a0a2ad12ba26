import { cp, mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { publishNextSampleVersion } from '../../tools/publish';
import {
  createReleaseHandler,
  recordFileName,
  type RequestLogEntry,
} from '../../tools/release_server';
import { createEventStream } from './event_stream';
import { createStaticSite } from './static_files';

export interface PreviewServerOptions {
  /** The built web app (expo export). */
  distDir: string;
  /** The release folder to start from; it is copied, so publishing never changes it. */
  releaseDir: string;
  /** Device profile the page starts with, unless its address names another. */
  device?: string;
}

export interface PreviewServer {
  readonly server: Server;
  /** Back to the release folder as given, the release endpoint online, the request log empty. */
  reset(): Promise<void>;
  /** Publishes the next sample version and tells every open page about it. */
  publishNext(): Promise<void>;
  setReleaseOnline(online: boolean): void;
  /** Requests the release endpoint answered, oldest first. */
  releaseRequests(): readonly RequestLogEntry[];
  clearReleaseRequests(): void;
  /** Pages listening to the push event stream now. */
  openStreams(): number;
  /** Stops serving, ends open event streams and removes the working copy. */
  close(): Promise<void>;
}

/** The release message a publish sends, as cloud messaging would deliver its data map. */
export const releaseMessage = { type: 'apk_release' } as const;

/**
 * One local HTTP server for the whole preview: the built app, the release endpoint over a working
 * copy of the release folder, the push event stream and the preview's controls under /preview/.
 */
export async function createPreviewServer(options: PreviewServerOptions): Promise<PreviewServer> {
  const workDir = await mkdtemp(path.join(tmpdir(), 'harbora-preview-'));
  const releaseDir = path.join(workDir, 'release');
  const copyRelease = async () => {
    await rm(releaseDir, { recursive: true, force: true });
    await cp(options.releaseDir, releaseDir, { recursive: true });
  };
  await copyRelease();
  const release = createReleaseHandler({ releaseDir });
  const events = createEventStream();
  const site = createStaticSite(
    options.distDir,
    `globalThis.__harboraPreview = ${JSON.stringify({ device: options.device })};`,
  );
  let online = true;

  const preview: PreviewServer = {
    server: createServer((req, res) => {
      handle(req, res).catch((error: unknown) => {
        if (res.headersSent) res.destroy();
        else sendJson(res, 500, { error: error instanceof Error ? error.message : String(error) });
      });
    }),
    async reset() {
      await copyRelease();
      online = true;
      release.clearRequests();
    },
    async publishNext() {
      await publishNextSampleVersion(releaseDir);
      events.send(releaseMessage);
    },
    setReleaseOnline(value) {
      online = value;
    },
    releaseRequests: () => [...release.requests],
    clearReleaseRequests: () => release.clearRequests(),
    openStreams: () => events.size(),
    async close() {
      events.closeAll();
      await new Promise<void>((resolve) => {
        preview.server.close(() => resolve());
        preview.server.closeAllConnections();
      });
      await rm(workDir, { recursive: true, force: true });
    },
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://preview');
    if (url.pathname.startsWith('/preview/')) return control(url.pathname, req, res);
    if (await site.serve(req, res)) return;
    // A stopped release server: the connection goes away without an answer.
    if (!online) return void req.socket.destroy();
    await release(req, res);
  };

  const control = async (route: string, req: IncomingMessage, res: ServerResponse) => {
    const key = `${req.method ?? 'GET'} ${route}`;
    switch (key) {
      case 'GET /preview/events':
        return events.attach(req, res);
      case 'GET /preview/status':
        return sendJson(res, 200, { online, latest: await latestVersion(releaseDir) });
      case 'POST /preview/publish':
        await preview.publishNext();
        return sendJson(res, 200, { latest: await latestVersion(releaseDir) });
      case 'POST /preview/online':
      case 'POST /preview/offline':
        online = route === '/preview/online';
        return sendJson(res, 200, { online });
      case 'POST /preview/reset':
        await preview.reset();
        return sendJson(res, 200, { online });
      case 'GET /preview/requests':
        return sendJson(res, 200, release.requests);
      default:
        return sendJson(res, 404, { error: `No preview control ${key}` });
    }
  };

  return preview;
}

async function latestVersion(releaseDir: string): Promise<unknown> {
  try {
    const record = JSON.parse(
      await readFile(path.join(releaseDir, recordFileName), 'utf8'),
    ) as Record<string, unknown>;
    return { versionName: record.versionName, versionCode: record.versionCode };
  } catch {
    return null;
  }
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-cache',
  });
  res.end(body);
}
