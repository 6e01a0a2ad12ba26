// npm start [-- --port 8080] [--release-dir sample_release] [--device pixel-8] [--no-build]
import path from 'node:path';
import { parseArgs } from 'node:util';

import { sampleReleaseDir } from '../tools/publish';
import { buildWebApp, distDir } from './build_web_app';
import { deviceProfiles, findProfile } from './device/device_profiles';
import { createPreviewServer } from './server/preview_server';

const usage = `usage: npm start -- [--port N] [--release-dir DIR] [--device ${deviceProfiles
  .map((profile) => profile.id)
  .join('|')}] [--no-build]`;

async function main(argv: string[]): Promise<void> {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string', default: '8080' },
      'release-dir': { type: 'string', default: sampleReleaseDir },
      device: { type: 'string' },
      'no-build': { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  if (values.help) return void console.log(usage);
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`--port ${values.port} is not a port\n${usage}`);
  if (values.device !== undefined && findProfile(values.device) === undefined)
    throw new Error(`--device ${values.device} is not a known profile\n${usage}`);

  if (!values['no-build']) {
    console.log('Building the web app…');
    await buildWebApp({ quiet: true });
  }
  const preview = await createPreviewServer({
    distDir,
    releaseDir: path.resolve(values['release-dir']),
    ...(values.device === undefined ? {} : { device: values.device }),
  });
  await listen(preview.server, port).catch(async (error: unknown) => {
    await preview.close();
    throw (error as NodeJS.ErrnoException).code === 'EADDRINUSE'
      ? new Error(
          `Port ${port} is already in use. Stop what uses it, or pick another: npm start -- --port ${port + 1}`,
        )
      : error;
  });
  const address = preview.server.address();
  const shown = typeof address === 'object' && address !== null ? address.port : port;
  console.log(`Harbora Wizard preview: http://localhost:${shown}/   (Ctrl-C to stop)`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void preview.close().then(() => {
      console.log('Preview stopped.');
      process.exit(0);
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

function listen(server: import('node:http').Server, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
