import { cp, mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  publishNextSampleVersion,
  publishOtherKeySample,
  recordFileName,
} from '../../tools/publish';
import { setLiveShare } from '../../tools/rollout/share_change';
import { readShare } from '../../tools/rollout/staged_record';
import {
  createReleaseHandler,
  type ReleaseHandler,
  type RequestLogEntry,
} from '../../tools/serve/release_handler';
import { sampleVersions } from '../device/device_profiles';
import { createEventStream } from './event_stream';
import { createStaticSite, type StaticSite } from './static_files';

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
  /**
   * Publishes the next sample version to `rollout` % of phones (100 unless given) and tells
   * every open page about it; fails, publishing nothing, when what is published is already as new.
   */
  publishNext(rollout?: number): Promise<void>;
  /** Sets the share of the live release (lowering included) and tells every open page. */
  setShare(percent: number): Promise<void>;
  /** The same, with the next sample version signed with another key. */
  publishOtherKey(): Promise<void>;
  setReleaseOnline(online: boolean): void;
  /** Requests the release endpoint answered, oldest first. */
  releaseRequests(): readonly RequestLogEntry[];
  clearReleaseRequests(): void;
  /** Pages listening to the push event stream now. */
  openStreams(): number;
  /** Stops serving, ends open event streams and removes the working copy. */
  close(): Promise<void>;
}

interface PublishedVersion {
  versionName: string;
  versionCode: number;
}

/** The live release as the panel shows it, with its share and the release before it. */
interface LiveVersion extends PublishedVersion {
  rollout: { percent: number; salt: string } | null;
  previous: PublishedVersion | null;
}

/** The release message a publish sends, as cloud messaging would deliver its data map. */
const releaseMessage = { type: 'apk_release' } as const;

/**
 * One local HTTP server for the whole preview: the built app, the release endpoint over a working
 * copy of the release folder, the push event stream and the preview's controls under /preview/.
 */
export async function createPreviewServer(options: PreviewServerOptions): Promise<PreviewServer> {
  const workDir = await mkdtemp(path.join(tmpdir(), 'harbora-preview-'));
  const preview = new LocalPreviewServer(options, workDir);
  await preview.reset();
  return preview;
}

class LocalPreviewServer implements PreviewServer {
  readonly server: Server = createServer((req, res) => {
    this.handle(req, res).catch((error: unknown) => {
      if (res.headersSent) res.destroy();
      else sendJson(res, 500, { error: error instanceof Error ? error.message : String(error) });
    });
  });
  private readonly releaseDir: string;
  private readonly release: ReleaseHandler;
  private readonly events = createEventStream();
  private readonly site: StaticSite;
  private online = true;

  constructor(
    private readonly options: PreviewServerOptions,
    private readonly workDir: string,
  ) {
    this.releaseDir = path.join(workDir, 'release');
    this.release = createReleaseHandler({ releaseDir: this.releaseDir });
    const defaults = JSON.stringify({ device: options.device });
    this.site = createStaticSite(options.distDir, `globalThis.__harboraPreview = ${defaults};`);
  }

  async reset(): Promise<void> {
    await rm(this.releaseDir, { recursive: true, force: true });
    await cp(this.options.releaseDir, this.releaseDir, { recursive: true });
    this.online = true;
    this.release.clearRequests();
  }

  async publishNext(rollout = 100): Promise<void> {
    await this.checkNewer();
    await publishNextSampleVersion(this.releaseDir, { rollout });
    this.events.send(releaseMessage);
  }

  // As `release rollout --lower --notify` and `release halt`: the phones check at once.
  async setShare(percent: number): Promise<void> {
    await setLiveShare(this.releaseDir, percent, { lower: true });
    this.events.send(releaseMessage);
  }

  async publishOtherKey(): Promise<void> {
    await this.checkNewer();
    await publishOtherKeySample(this.releaseDir);
    this.events.send(releaseMessage);
  }

  private async checkNewer(): Promise<void> {
    const latest = await latestVersion(this.releaseDir);
    if (nextSampleVersion(latest) === null)
      throw new NothingNewer(
        `Nothing newer to publish: v${latest?.versionName} (${latest?.versionCode}) is already published.`,
      );
  }

  setReleaseOnline(online: boolean): void {
    this.online = online;
  }

  releaseRequests(): readonly RequestLogEntry[] {
    return [...this.release.requests];
  }

  clearReleaseRequests(): void {
    this.release.clearRequests();
  }

  openStreams(): number {
    return this.events.size();
  }

  async close(): Promise<void> {
    this.events.closeAll();
    await new Promise<void>((resolve) => {
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
    await rm(this.workDir, { recursive: true, force: true });
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const { pathname } = new URL(req.url ?? '/', 'http://preview');
    if (pathname.startsWith('/preview/')) return this.control(pathname, req, res);
    if (await this.site.serve(req, res)) return;
    // A stopped release server: the connection goes away without an answer.
    if (!this.online) return void req.socket.destroy();
    await this.release(req, res);
  }

  /** What is published, and what a publish would add (null: nothing newer). */
  private async versions(): Promise<{
    latest: LiveVersion | null;
    next: PublishedVersion | null;
  }> {
    const latest = await latestVersion(this.releaseDir);
    return { latest, next: nextSampleVersion(latest) };
  }

  /** The release panel's changes: a publish (at a share), a new share, a halt. */
  private async change(route: string, query: URLSearchParams): Promise<void> {
    const share = (key: string) => readShare(query.get(key) ?? '100', key);
    if (route === '/preview/publish') return this.publishNext(share('rollout'));
    if (route === '/preview/publish-other-key') return this.publishOtherKey();
    return this.setShare(route === '/preview/halt' ? 0 : share('percent'));
  }

  private async control(route: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const key = `${req.method ?? 'GET'} ${route}`;
    switch (key) {
      case 'GET /preview/events':
        return this.events.attach(req, res);
      case 'GET /preview/status':
        return sendJson(res, 200, { online: this.online, ...(await this.versions()) });
      case 'POST /preview/publish':
      case 'POST /preview/publish-other-key':
      case 'POST /preview/rollout':
      case 'POST /preview/halt':
        try {
          await this.change(route, new URL(req.url ?? '/', 'http://preview').searchParams);
        } catch (error) {
          // Other refusals (a share that cannot be set) reach the panel as 500 with their text.
          if (!(error instanceof NothingNewer)) throw error;
          return sendJson(res, 409, { error: error.message, ...(await this.versions()) });
        }
        return sendJson(res, 200, await this.versions());
      case 'POST /preview/online':
      case 'POST /preview/offline':
        this.online = route === '/preview/online';
        return sendJson(res, 200, { online: this.online });
      case 'POST /preview/reset':
        await this.reset();
        return sendJson(res, 200, { online: this.online });
      case 'GET /preview/requests':
        return sendJson(res, 200, this.release.requests);
      default:
        return sendJson(res, 404, { error: `No preview control ${key}` });
    }
  }
}

class NothingNewer extends Error {}

async function latestVersion(releaseDir: string): Promise<LiveVersion | null> {
  try {
    const record = JSON.parse(
      await readFile(path.join(releaseDir, recordFileName), 'utf8'),
    ) as Record<string, unknown>;
    const live = versionOf(record);
    if (live === null) return null;
    const { rollout, previous } = record as Partial<Record<string, unknown>>;
    const previousVersion = typeof previous === 'object' ? versionOf(previous) : null;
    return {
      ...live,
      rollout: previousVersion === null ? null : ((rollout as LiveVersion['rollout']) ?? null),
      previous: previousVersion,
    };
  } catch {
    return null;
  }
}

function versionOf(value: unknown): PublishedVersion | null {
  const { versionName, versionCode } = (value ?? {}) as Record<string, unknown>;
  if (typeof versionName !== 'string' || typeof versionCode !== 'number') return null;
  return { versionName, versionCode };
}

/** What "Publish next version" would publish: the sample's newer version (42), if it is newer. */
function nextSampleVersion(latest: PublishedVersion | null): PublishedVersion | null {
  const newest = sampleVersions[1];
  return latest === null || latest.versionCode < newest.versionCode ? { ...newest } : null;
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
