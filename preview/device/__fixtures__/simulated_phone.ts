import { createNodeFileSystem } from '../../../src/platform/file_system';
import { deviceProfiles } from '../device_profiles';
import {
  createSimulatedDevice,
  type DeviceSettings,
  type SimulatedDevice,
} from '../simulated_device';

const [pixel] = deviceProfiles;

/** A simulated Pixel that allows installs and keeps its files in `dir`. */
export function simulatedPhone(
  dir: string,
  settings: Partial<DeviceSettings> = {},
): SimulatedDevice {
  return createSimulatedDevice(createNodeFileSystem(dir), {
    profile: pixel,
    allowInstalls: true,
    ...settings,
  });
}

/** Resolves once the installer prompt has read its files. */
export function installerRead(phone: SimulatedDevice): Promise<void> {
  return new Promise((resolve) => {
    const stop = phone.subscribe(() => {
      const overlay = phone.state().overlay;
      if (overlay?.kind === 'installer' && overlay.status.step !== 'reading') {
        stop();
        resolve();
      }
    });
  });
}
