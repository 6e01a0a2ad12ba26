import type { InstallOutcomes, Lifecycle } from '../../../platform/ports';
import type { ReleasePushes } from '../../../services/push_service';
import type { ReleaseService } from '../../../services/release_service';
import type { WizardChannel } from '../../../services/wizard_channel';

/** Runs one piece of update work at a time: the screen's flows and the background run share it. */
export interface UpdateLock {
  /** Runs `work` once no other holder runs; its result or failure is the caller's. */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
}

/** What the controller is built from; `main` and the preview wire the real ones, tests fakes. */
export interface WizardServices {
  releases: ReleaseService;
  channel: WizardChannel;
  pushes: ReleasePushes;
  lifecycle: Lifecycle;
  /** Absent where no background run exists. */
  updateLock?: UpdateLock;
  /** The host's word on each install session's end. */
  outcomes: InstallOutcomes;
}
