import { fileSystem } from './file_system.web';
import type { Sha256File } from './ports';

/**
 * The preview's digests: @noble/hashes over the page's OPFS files, loaded with the first digest
 * (a download), not before the wizard's first paint.
 */
export const sha256File = (async (...args: Parameters<Sha256File>) => {
  const { sha256FileWith } = await import('../../preview/device/deferred_code');
  return sha256FileWith(fileSystem)(...args);
}) satisfies Sha256File;
