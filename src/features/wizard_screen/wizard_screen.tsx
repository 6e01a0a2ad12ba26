/*
 * Connects a controller to the page: its state comes in through useSyncExternalStore, and taps go
 * back through two callbacks that keep their identity as long as the controller does.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import { WizardController } from './controller/wizard_controller';
import type { WizardServices } from './controller/wizard_services';
import { WizardPage } from './parts/wizard_page';

/** The wizard's only screen: owns one controller for its lifetime and draws its state. */
export function WizardScreen({ services }: { services: WizardServices }) {
  // The first render's controller is kept, so a different `services` prop later does not replace
  // it.
  const [controller] = useState(() => new WizardController(services));
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  const onPrimaryTap = useCallback(
    (enabledWhenDrawn: boolean) => controller._onPrimaryTap(enabledWhenDrawn),
    [controller],
  );
  const onCheckAgain = useCallback(() => void controller._refresh(), [controller]);
  return <WizardPage state={state} onPrimaryTap={onPrimaryTap} onCheckAgain={onCheckAgain} />;
}
