import { requireNativeModule } from 'expo';

import { createHostSha256File, type FileHostFunctions } from './host_files';
import type { Sha256File } from './ports';

// MessageDigest in the host module, streaming the file off the JavaScript thread.
export const sha256File = createHostSha256File(
  requireNativeModule<FileHostFunctions>('HarboraFiles'),
) satisfies Sha256File;
