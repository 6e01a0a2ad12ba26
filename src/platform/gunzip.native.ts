import { fflateGunzip } from './gunzip_fflate';
import type { Gunzip } from './ports';

// Hermes has neither zlib nor DecompressionStream.
export const gunzip = fflateGunzip satisfies Gunzip;
