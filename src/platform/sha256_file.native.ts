import { HarboraFiles } from '../../modules/harbora-wizard';
import { createHostSha256File } from './host_files';
import type { Sha256File } from './ports';

// MessageDigest in the host module, streaming the file off the JavaScript thread.
export const sha256File = createHostSha256File(HarboraFiles) satisfies Sha256File;
