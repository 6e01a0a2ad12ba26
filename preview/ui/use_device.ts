import { useSyncExternalStore } from 'react';

import { previewDevice } from '../device/preview_device';
import type { DeviceState } from '../device/simulated_device';

/** The simulated phone's state, redrawn on every change. */
export function useDeviceState(): DeviceState {
  return useSyncExternalStore(previewDevice.subscribe, previewDevice.state);
}
