import type { Lifecycle } from '../../../platform/ports';
import type { ReleasePushes } from '../../../services/push_service';
import type { ReleaseService } from '../../../services/release_service';
import type { WizardChannel } from '../../../services/wizard_channel';

/** What the controller is built from; `main` and the preview wire the real ones, tests fakes. */
export interface WizardServices {
  releases: ReleaseService;
  channel: WizardChannel;
  pushes: ReleasePushes;
  lifecycle: Lifecycle;
}
