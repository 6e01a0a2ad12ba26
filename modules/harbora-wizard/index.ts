export type { HarboraFilesNativeModule, TransferBytesEvent } from './src/harbora_files_module';
export { HarboraFiles } from './src/harbora_files_module';
export type {
  DeviceSpecReply,
  HarboraWizardEvents,
  HarboraWizardExtras,
  HarboraWizardNativeModule,
  InstalledVersionReply,
  InstallFinishedEvent,
} from './src/harbora_wizard_module';
export { default } from './src/harbora_wizard_module';
