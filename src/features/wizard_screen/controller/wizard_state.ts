import type { ReleaseInfo, ReleaseSplit } from '../../../services/release_service';
import type { InstalledVersion } from '../../../services/wizard_channel';
import { WizardStage } from './wizard_stage';

/** Everything the screen draws from. Replaced whole on every change. */
export interface WizardState {
  readonly stage: WizardStage;
  readonly installed?: InstalledVersion;
  readonly latest?: ReleaseInfo;
  readonly selectedSplits?: readonly ReleaseSplit[];
  /** Fraction of the running download; not clamped here. */
  readonly progress: number;
  readonly apkPaths?: readonly string[];
  readonly errorMessage?: string;
}

export const initialWizardState: WizardState = Object.freeze({
  stage: WizardStage.checking,
  progress: 0,
  errorMessage: undefined,
});

export const checkFailedMessage = 'Could not reach Harbora. Check your internet connection.';
export const installFailedMessage = 'Download failed. Please try again.';
