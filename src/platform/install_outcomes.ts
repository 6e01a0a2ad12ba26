import type { InstallOutcomes } from './ports';

/** Node installs nothing, so no session ever finishes. */
export const installOutcomes = {
  onFinished: () => () => {},
} satisfies InstallOutcomes;
