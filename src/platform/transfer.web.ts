import type { Transfer } from './ports';

/** The preview's transfers: fetch into OPFS, loaded with the first download, not before the wizard's first paint. */
export const transfer = (async (...args: Parameters<Transfer>) => {
  const { opfsTransfer } = await import('../../preview/device/deferred_code');
  return opfsTransfer(...args);
}) satisfies Transfer;
