import { fileSystem } from './file_system.web';
import type { Sha256File } from './ports';
import { sha256FileWith } from './sha256_file_js';

/** The preview's digests: @noble/hashes over the page's OPFS files. */
export const sha256File = sha256FileWith(fileSystem) satisfies Sha256File;
