import { fileSystem } from './file_system.native';
import { fflateGunzip } from './gunzip_fflate';
import { gunzipFileWith } from './gunzip_file_js';
import type { GunzipFile } from './ports';

// Hermes has neither zlib nor DecompressionStream; until the host module unpacks natively, the
// device decodes with fflate inside our own member framing.
export const gunzipFile = gunzipFileWith(fileSystem, fflateGunzip) satisfies GunzipFile;
