import type { MethodChannel } from '../../platform/ports';
import { type Fields, readFields, readOptionalText } from '../read_value';

/** The network the phone is on, as the host sees it. */
type RunNetwork = 'none' | 'metered' | 'unmetered';

/** What the host says about the phone at the start of a background run. */
export interface RunConditions {
  readonly network: RunNetwork;
  readonly batteryLow: boolean;
  readonly storageLow: boolean;
}

/** The host's side of a background update: the phone's conditions and the install without the screen. */
export interface BackgroundHost {
  runConditions(): Promise<RunConditions>;
  /**
   * Hands the verified files to the installer as an update with no prompt, waiting for the
   * companion app to be idle where Android allows; asks with one notification where it still
   * needs the user. Resolves once the host holds the session.
   */
  installInBackground(paths: readonly string[], versionName: string): Promise<void>;
}

const networks: readonly RunNetwork[] = ['none', 'metered', 'unmetered'];

function readFlag(fields: Fields, key: string): boolean {
  const value = fields[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new Error(`"${key}" is not a boolean`);
  return value;
}

// A missing or unknown network counts as none: a run never downloads on a guess.
function readConditions(reply: unknown): RunConditions {
  const fields = readFields(reply, 'The run conditions');
  const network = readOptionalText(fields, 'network');
  return Object.freeze({
    network: networks.find((known) => known === network) ?? 'none',
    batteryLow: readFlag(fields, 'batteryLow'),
    storageLow: readFlag(fields, 'storageLow'),
  });
}

/** The two background calls over the same "harbora/wizard" channel. */
export function createBackgroundHost(channel: MethodChannel): BackgroundHost {
  return {
    runConditions: async () => readConditions(await channel.invokeMethod('getRunConditions', null)),
    installInBackground: async (paths, versionName) => {
      await channel.invokeMethod('installInBackground', { paths: [...paths], versionName });
    },
  };
}
