import type { HarboraFilesNativeModule } from '../../modules/harbora-wizard';
import type { FileDigest, GunzipFile, Sha256File } from './ports';

const hexDigest = /^[0-9a-f]{64}$/;

const isLength = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** A length and digest the host reported, read strictly. */
export function readHostDigest(reply: unknown, what: string): FileDigest {
  const { length, sha256 } = (typeof reply === 'object' && reply !== null ? reply : {}) as {
    length?: unknown;
    sha256?: unknown;
  };
  if (!isLength(length)) throw new Error(`The host reported no ${what} length`);
  if (typeof sha256 !== 'string' || !hexDigest.test(sha256))
    throw new Error(`The host reported no ${what} SHA-256 digest`);
  return { length, sha256 };
}

/** Unpacking by the host module; the unpacked length and digest it reports are read strictly. */
export function createHostGunzipFile(host: HarboraFilesNativeModule): GunzipFile {
  return async (from, to, limit) =>
    readHostDigest(await host.gunzipFile(from, to, limit), 'unpacked');
}

/** SHA-256 by the host module; anything but 64 lowercase hex digits is refused. */
export function createHostSha256File(host: HarboraFilesNativeModule): Sha256File {
  return async (path) => {
    const digest: unknown = await host.sha256File(path);
    if (typeof digest !== 'string' || !hexDigest.test(digest))
      throw new Error('The host reported no SHA-256 digest');
    return digest;
  };
}
