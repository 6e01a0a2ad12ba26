export { type BackgroundHost, createBackgroundHost, type RunConditions } from './background_host';
export { DeviceSpec } from './device_spec';
export { InstalledVersion } from './installed_version';
export { createWizardChannel, type WizardChannel } from './wizard_channel';
