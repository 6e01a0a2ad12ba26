import type { Lifecycle, PushMessage, Unsubscribe } from '../../platform/ports';
import type { ReleaseService } from '../../services/release_service';
import type { WizardChannel } from '../../services/wizard_channel';

/** Release push messages as the controller listens to them. */
export interface ReleasePushes {
  onRelease(listener: (message: PushMessage) => void): Unsubscribe;
}

/** What the controller is built from; `main` and the preview wire the real ones, tests fakes. */
export interface WizardServices {
  releases: ReleaseService;
  channel: WizardChannel;
  pushes: ReleasePushes;
  lifecycle: Lifecycle;
}
