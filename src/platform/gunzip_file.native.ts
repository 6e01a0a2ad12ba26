import { requireNativeModule } from 'expo';

import { createHostGunzipFile, type FileHostFunctions } from './host_files';
import type { GunzipFile } from './ports';

// java.util.zip in the host module: Hermes would inflate on the JavaScript thread, ~10 × slower.
export const gunzipFile = createHostGunzipFile(
  requireNativeModule<FileHostFunctions>('HarboraFiles'),
) satisfies GunzipFile;
