import { fileSystem } from './file_system.native';
import type { Sha256File } from './ports';
import { sha256FileWith } from './sha256_file_js';

// Until the host module computes digests natively, the device hashes in JavaScript.
export const sha256File = sha256FileWith(fileSystem) satisfies Sha256File;
