import { NativeModule, requireNativeModule } from 'expo';

/** The Kotlin module `HarboraWizardModule`: the host end of the "harbora/wizard" channel. */
declare class HarboraWizardModule extends NativeModule {
  /** Runs one channel method; rejects for a method the host does not handle. */
  invokeMethod(method: string, args: unknown): Promise<unknown>;
}

export default requireNativeModule<HarboraWizardModule>('HarboraWizard');
