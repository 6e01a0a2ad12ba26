import type { Lifecycle } from './ports';

/** A Node process is never sent to the background, so it is never resumed. */
export const lifecycle = {
  onResumed: () => () => {},
} satisfies Lifecycle;
