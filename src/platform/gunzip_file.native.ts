import { HarboraFiles } from '../../modules/harbora-wizard';
import { createHostGunzipFile } from './host_files';
import type { GunzipFile } from './ports';

// java.util.zip in the host module: Hermes would inflate on the JavaScript thread, ~10 × slower.
export const gunzipFile = createHostGunzipFile(HarboraFiles) satisfies GunzipFile;
