import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import { targetPackageId } from '../../src/config';

/** The key the Android host derives from ANDROID_ID: SHA-256 of "<id>:<package id>", lowercase hex. */
export function rolloutKeyOf(androidId: string): string {
  return bytesToHex(sha256(utf8ToBytes(`${androidId}:${targetPackageId}`)));
}
