const ignore = () => undefined;

/**
 * Starts loading what a download and an install need (the deferred code and the hash library;
 * the installer's dialog comes with the panel) when the page is next idle, so that a first
 * download on a slow line never waits for code. Not awaited: the import that needs the code waits for the same load, or
 * tries again if this one failed.
 */
export function prefetchLaterCode(): void {
  const load = () => {
    void import('../device/deferred_code').catch(ignore);
    void import('../../src/services/sha256_code').catch(ignore);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 2_000 });
  else setTimeout(load, 0);
}
