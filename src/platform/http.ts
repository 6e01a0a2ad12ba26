import type { Fetch } from './ports';

/** Node and the browser stream response bodies with their own fetch. */
export const httpFetch: Fetch = (url, init) => globalThis.fetch(url, init);
