import type { GunzipFile } from './ports';

/** The preview's unpacking over OPFS, loaded with the first download, not before the first paint. */
export const gunzipFile = (async (...args: Parameters<GunzipFile>) => {
  const { opfsGunzipFile } = await import('../../preview/device/deferred_code');
  return opfsGunzipFile(...args);
}) satisfies GunzipFile;
