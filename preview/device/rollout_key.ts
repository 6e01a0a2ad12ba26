import { targetPackageId } from '../../src/config';

const hex = (bytes: Uint8Array) =>
  Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

/**
 * The key the Android host derives from ANDROID_ID: SHA-256 of "<id>:<package id>", lowercase hex.
 * The browser's own digest where the page has one (a secure context); else the hash library,
 * loaded then, so that neither weighs on the page's first script.
 */
export async function rolloutKeyOf(
  androidId: string,
  subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null,
): Promise<string> {
  const text = new TextEncoder().encode(`${androidId}:${targetPackageId}`);
  if (subtle !== null) return hex(new Uint8Array(await subtle.digest('SHA-256', text)));
  const { sha256 } = await import('../../src/services/sha256_code');
  return hex(sha256(text));
}
