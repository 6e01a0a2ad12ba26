import type { HarboraFilesNativeModule } from '../../modules/harbora-wizard';
import type { GunzipFile, Sha256File } from './ports';

const hexDigest = /^[0-9a-f]{64}$/;

/** Unpacking by the host module; the unpacked length it reports is read strictly. */
export function createHostGunzipFile(host: HarboraFilesNativeModule): GunzipFile {
  return async (from, to, limit) => {
    const length: unknown = await host.gunzipFile(from, to, limit);
    if (typeof length !== 'number' || !Number.isSafeInteger(length) || length < 0)
      throw new Error('The host reported no unpacked length');
    return length;
  };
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
