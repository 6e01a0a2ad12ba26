/*
 * Brings the preview up in a fixed order: check the release folder, create the server, bind the
 * port, build, then hand back the addresses to open. A failure while binding or building closes
 * the server before the error goes on to the caller. Bind errors are first reworded into advice
 * the user can act on.
 */
import type { Server } from 'node:http';
import { networkInterfaces } from 'node:os';

import { buildWebApp, distDir } from './build_web_app';
import { createPreviewServer, type PreviewServer } from './server/preview_server';
import { checkReleaseDir, isLoopback, type StartOptions } from './start_options';

export interface RunningPreview {
  readonly preview: PreviewServer;
  /** Addresses to open, the first one for this computer. */
  readonly urls: readonly string[];
}

/**
 * What a start does besides serving, passed in so that a caller can replace the slow build and
 * catch the output.
 */
export interface RunDeps {
  build(): Promise<void>;
  log(line: string): void;
}

const defaultDeps: RunDeps = {
  build: () => buildWebApp({ quiet: true }),
  log: (line) => console.log(line),
};

/**
 * Starts the preview: the release folder and the port are checked first, so a mistake in either
 * is reported at once rather than after the build; then the build; then the address is printed.
 */
export async function runPreview(
  options: StartOptions,
  deps: RunDeps = defaultDeps,
): Promise<RunningPreview> {
  // A returned text is only a note and the start goes on; an unusable folder throws here, before
  // any server exists.
  const warning = await checkReleaseDir(options.releaseDir);
  if (warning !== undefined) deps.log(`Note: ${warning}`);
  const preview = await createPreviewServer({
    distDir,
    releaseDir: options.releaseDir,
    ...(options.device === undefined ? {} : { device: options.device }),
  });
  try {
    // Binding before the build also keeps the port taken while the build runs.
    await listen(preview.server, options.port, options.host);
    if (options.build) {
      deps.log('Building the web app (expo export into dist/, then compressed)…');
      const started = Date.now();
      await deps.build();
      deps.log(`Built the web app in ${((Date.now() - started) / 1000).toFixed(0)} s.`);
    }
  } catch (error) {
    await preview.close();
    throw error;
  }
  const address = preview.server.address();
  // The bound port, not the requested one: with port 0 the system chooses, and the URLs need its
  // choice.
  const port = typeof address === 'object' && address !== null ? address.port : options.port;
  if (!isLoopback(options.host))
    deps.log(
      `Warning: listening on ${options.host}, so other computers can reach the preview. Its ` +
        'controls (publish, offline, reset) have no authentication: use this on a trusted network only.',
    );
  return { preview, urls: urlsFor(options.host, port) };
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const failed = (error: NodeJS.ErrnoException) => reject(listenError(error, port, host));
    server.once('error', failed);
    server.listen(port, host, () => {
      // Removed once listening, or the handler would swallow a later server error by rejecting a
      // promise that is already settled.
      server.off('error', failed);
      resolve();
    });
  });
}

function listenError(error: NodeJS.ErrnoException, port: number, host: string): Error {
  switch (error.code) {
    case 'EADDRINUSE':
      return new Error(
        `Port ${port} is already in use. Stop what uses it, or pick another: npm start -- --port ${port + 1}`,
      );
    case 'EACCES':
      return new Error(
        `Port ${port} needs more rights than this user has. Pick one above 1023: npm start -- --port 8080`,
      );
    // An address this computer does not have and a name that cannot be resolved get the same
    // advice, since `--host` is what to change in both cases.
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return new Error(
        `Cannot listen on --host ${host}: it is not an address of this computer. ` +
          'Leave --host out for this computer only, or give 0.0.0.0 for every network interface.',
      );
    default:
      return error;
  }
}

function urlsFor(host: string, port: number): string[] {
  const url = (address: string) =>
    `http://${address.includes(':') ? `[${address}]` : address}:${port}/`;
  // A specific host is its own URL. The two wildcards stand for every interface, so they are
  // replaced by loopback and this computer's external IPv4 addresses.
  if (host !== '0.0.0.0' && host !== '::') return [url(host)];
  const external = Object.values(networkInterfaces()).flatMap((infos) =>
    (infos ?? [])
      .filter((info) => info.family === 'IPv4' && !info.internal)
      .map((info) => url(info.address)),
  );
  return [url('127.0.0.1'), ...external];
}
