import type { InstallOutcomeKind } from '../../src/platform/ports';

/** A refusal the simulated installer can be set to give, each by Android's failure code. */
export const refusals = {
  storage: {
    code: 'INSTALL_FAILED_INSUFFICIENT_STORAGE',
    message: 'Not enough storage to install this app',
  },
  incompatible: {
    code: 'INSTALL_FAILED_OLDER_SDK',
    message: 'Requires newer sdk version',
  },
  conflict: {
    code: 'INSTALL_FAILED_UPDATE_INCOMPATIBLE',
    message: 'Existing package signatures do not match the newer version',
  },
} as const;

export type Refusal = keyof typeof refusals;

/** What can go wrong on a phone and not in a browser; each off unless the panel turns it on. */
export interface InstallerHazards {
  /**
   * The prompt is held for the wizard's next resume (it was in the background at the hand-off):
   * that resume's check runs, and answers the old version, while the prompt is still up.
   */
  readonly heldPrompt: boolean;
  /** The prompt is cleared without an answer (the launcher icon on the wizard's task): no status comes. */
  readonly promptDropped: boolean;
  /** The installer refuses the session once it has read it. */
  readonly refusal?: Refusal;
  /** The wizard installed Harbora Kid, so Android updates it without a prompt. */
  readonly updatesWithoutPrompt: boolean;
}

export const noHazards: InstallerHazards = {
  heldPrompt: false,
  promptDropped: false,
  updatesWithoutPrompt: false,
};

// Android's grouping of its install failure codes into the session statuses the host reports.
const failureKinds: Readonly<Record<string, InstallOutcomeKind>> = {
  INSTALL_FAILED_INSUFFICIENT_STORAGE: 'storage',
  INSTALL_FAILED_OLDER_SDK: 'incompatible',
  INSTALL_FAILED_MISSING_SPLIT: 'incompatible',
  INSTALL_FAILED_CPU_ABI_INCOMPATIBLE: 'incompatible',
  INSTALL_FAILED_UPDATE_INCOMPATIBLE: 'conflict',
  INSTALL_FAILED_ALREADY_EXISTS: 'conflict',
  INSTALL_FAILED_INVALID_APK: 'invalid',
  INSTALL_FAILED_INVALID_URI: 'invalid',
  INSTALL_FAILED_VERSION_DOWNGRADE: 'invalid',
  INSTALL_PARSE_FAILED_NOT_APK: 'invalid',
};

/** The outcome a failed session reports, by its failure code. */
export function failureKind(code: string): InstallOutcomeKind {
  return Object.hasOwn(failureKinds, code) ? (failureKinds[code] ?? 'failed') : 'failed';
}
