/*
 * Runs the preview's start-up against real sockets with a fake build, so the order of checking,
 * binding and building can be seen without exporting the web app. Each test gets its own recorder,
 * which counts builds and collects printed lines; a start that must fail is expected to leave the
 * count at 0.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { sampleReleaseDir } from '../tools/publish';
import { type RunDeps, runPreview } from './run_preview';
import { defaultHost, type StartOptions } from './start_options';

// Starts servers: the limit is three times its slowest case or more, measured on a loaded machine.
jest.setTimeout(60_000);

/**
 * Port 0 lets the system pick a free one, so the tests do not collide with a running preview.
 */
const options: StartOptions = {
  port: 0,
  host: defaultHost,
  releaseDir: sampleReleaseDir,
  build: true,
};

function recorder(): RunDeps & { lines: string[]; builds: number } {
  const deps = {
    lines: [] as string[],
    builds: 0,
    // Counts on `deps` itself, so a test reads the current number from the object it passed in.
    build: () => ((deps.builds += 1), Promise.resolve()),
    log: (line: string) => void deps.lines.push(line),
  };
  return deps;
}

describe('runPreview', () => {
  it('listens on this computer only unless told otherwise, and builds after binding', async () => {
    const deps = recorder();
    const { preview, urls } = await runPreview(options, deps);
    try {
      const { address, port } = preview.server.address() as AddressInfo;
      expect(address).toBe('127.0.0.1');
      expect(urls).toEqual([`http://127.0.0.1:${port}/`]);
      expect(deps.builds).toBe(1);
      expect(deps.lines.join('\n')).not.toMatch(/Warning/);
    } finally {
      // In `finally`, because a failed expectation would otherwise leave the server listening.
      await preview.close();
    }
  });

  it('warns that the controls have no authentication when listening for other computers', async () => {
    const deps = recorder();
    const { preview, urls } = await runPreview({ ...options, host: '0.0.0.0', build: false }, deps);
    try {
      expect((preview.server.address() as AddressInfo).address).toBe('0.0.0.0');
      expect(urls[0]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
      expect(deps.lines).toContainEqual(
        expect.stringMatching(/^Warning: listening on 0\.0\.0\.0.*no authentication/),
      );
      expect(deps.builds).toBe(0);
    } finally {
      await preview.close();
    }
  });

  describe('with the port taken', () => {
    let taken: Server;
    // Holds a real port for the whole group, so the bind fails as it would with another program on
    // it.
    beforeAll(() => {
      taken = createServer();
      return new Promise<void>((resolve) => taken.listen(0, defaultHost, resolve));
    });
    afterAll(() => new Promise<void>((resolve) => taken.close(() => resolve())));

    it('says so before building', async () => {
      const deps = recorder();
      const { port } = taken.address() as AddressInfo;
      await expect(runPreview({ ...options, port }, deps)).rejects.toThrow(
        `Port ${port} is already in use. Stop what uses it, or pick another: npm start -- --port ${port + 1}`,
      );
      expect(deps.builds).toBe(0);
    });
  });

  it.each([
    [
      'a missing release folder',
      { releaseDir: path.join(sampleReleaseDir, 'no-such') },
      /^Release folder not found/,
    ],
    [
      'a host that is not this computer',
      { host: '192.0.2.1' },
      /^Cannot listen on --host 192\.0\.2\.1/,
    ],
  ] satisfies [string, Partial<StartOptions>, RegExp][])(
    'refuses %s before building',
    async (_, changes, message) => {
      const deps = recorder();
      await expect(runPreview({ ...options, ...changes }, deps)).rejects.toThrow(message);
      expect(deps.builds).toBe(0);
    },
  );
});
