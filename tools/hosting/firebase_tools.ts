// The Firebase CLI for the hosting emulator test, installed on demand into a cache folder: it is a
// tool of the test, not a dependency of the app or the release tools.
import path from 'node:path';

import { execFileTracked } from '../../src/test_support/child_processes';
import { ensurePinnedPackage } from '../on_demand/pinned_package';

/** The Firebase CLI version the tests run and the docs name. */
export const firebaseToolsVersion = '15.34.2';

/** Path of the `firebase` executable, installing the pinned version first when it is missing. */
export async function ensureFirebaseTools(): Promise<string> {
  const dir = await ensurePinnedPackage('firebase-tools', firebaseToolsVersion, execFileTracked);
  return path.join(dir, 'node_modules', '.bin', 'firebase');
}
