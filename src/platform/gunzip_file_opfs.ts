import { fileSystem } from './file_system.web';
import { gunzip } from './gunzip.web';
import { gunzipFileWith } from './gunzip_file_js';
import type { GunzipFile } from './ports';

/** The preview's unpacking: the engine's DecompressionStream where sound, else fflate, over OPFS;
 * loaded with the first download (see gunzip_file.web). */
export const opfsGunzipFile = gunzipFileWith(fileSystem, gunzip) satisfies GunzipFile;
