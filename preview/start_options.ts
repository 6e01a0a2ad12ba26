import { stat } from 'node:fs/promises';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { recordFileName, sampleReleaseDir } from '../tools/publish';
import { deviceProfiles, findProfile } from './device/device_profiles';

/** What `npm start` was asked for. */
export interface StartOptions {
  /** 0 picks a free port. */
  readonly port: number;
  /** Loopback unless `--host` says otherwise: the preview's controls have no authentication. */
  readonly host: string;
  /** Absolute path of the release folder to serve a copy of. */
  readonly releaseDir: string;
  readonly device?: string;
  readonly build: boolean;
}

export const defaultHost = '127.0.0.1';

const deviceIds = deviceProfiles.map((profile) => profile.id);

export const usage = [
  'usage: npm start -- [--port N] [--host ADDRESS] [--release-dir DIR] [--device ID] [--no-build]',
  '  --port N           port of the local server (default 8080; 0 picks a free one)',
  `  --host ADDRESS     address to listen on (default ${defaultHost}, this computer only)`,
  '  --release-dir DIR  release folder to serve (default sample_release/)',
  `  --device ID        starting device: ${deviceIds.join(', ')}`,
  '  --no-build         serve the existing dist/ without building',
  '  -h, --help         print this',
].join('\n');

/** The device ids with their names, one a line, for messages. */
function deviceList(): string {
  return deviceProfiles.map((profile) => `  ${profile.id}  (${profile.label})`).join('\n');
}

/**
 * Reads `npm start`'s arguments; "help" for --help. Fails with a message that says what to do
 * instead: the usage for an unknown option, the known ids for an unknown device.
 */
export function parseStartArgs(argv: readonly string[]): StartOptions | 'help' {
  let values;
  try {
    ({ values } = parseArgs({
      args: [...argv],
      options: {
        port: { type: 'string', default: '8080' },
        host: { type: 'string', default: defaultHost },
        'release-dir': { type: 'string', default: sampleReleaseDir },
        device: { type: 'string' },
        'no-build': { type: 'boolean', default: false },
        help: { type: 'boolean', short: 'h', default: false },
      },
    }));
  } catch (error) {
    // node's own message, first sentence only: its advice about "--" does not apply to npm start
    const message = (error as { message?: unknown }).message;
    const first = String(message).split(/\.(?:\s|$)/)[0] ?? '';
    throw new Error(`${first}.\n${usage}`);
  }
  if (values.help) return 'help';
  const port = Number(values.port);
  if (!/^\d+$/.test(values.port) || port > 65535)
    throw new Error(`--port ${values.port} is not a port number (0 to 65535).\n${usage}`);
  if (values.host.trim() === '') throw new Error(`--host needs an address.\n${usage}`);
  if (values.device !== undefined && findProfile(values.device) === undefined)
    throw new Error(`Unknown device "${values.device}". Pick one of:\n${deviceList()}`);
  return {
    port,
    host: values.host,
    releaseDir: path.resolve(values['release-dir']),
    ...(values.device === undefined ? {} : { device: values.device }),
    build: !values['no-build'],
  };
}

/** True for an address that only this computer can reach. */
export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/**
 * Checks that the release folder exists and is a folder; fails with how to get one. A folder
 * without a release record only earns a warning (returned), since the panel can publish into it.
 */
export async function checkReleaseDir(releaseDir: string): Promise<string | undefined> {
  const found = await stat(releaseDir).catch(() => undefined);
  const fix =
    `Give an existing release folder with --release-dir (the default is ${path.relative(process.cwd(), sampleReleaseDir) || '.'}), ` +
    'or make one: npm run release -- publish <folder of APK files> --out <release folder>';
  if (found === undefined) throw new Error(`Release folder not found: ${releaseDir}\n${fix}`);
  if (!found.isDirectory()) throw new Error(`--release-dir is not a folder: ${releaseDir}\n${fix}`);
  const record = await stat(path.join(releaseDir, recordFileName)).catch(() => undefined);
  if (record?.isFile() === true) return undefined;
  return `${releaseDir} has no ${recordFileName} yet: the wizard's check fails until a release is published into it.`;
}
