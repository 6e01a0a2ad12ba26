/** The steps of start-up, handed in by `main` so their order can be tested without a device. */
export interface StartUpSteps {
  /**
   * The background update's triggers, when the build has them; synchronous and first, since a
   * headless start looks its task and message handler up as soon as the bundle has loaded.
   */
  registerBackgroundWork(): void;
  /** Keeps the native splash screen up until the wizard has drawn its first frame. */
  keepSplashScreen(): void;
  /** Registers the root view, so host calls can be made before the first screen is shown. */
  registerRoot(): void;
  /** Asks for the screen to stay on. */
  keepScreenOn(): Promise<unknown>;
  /** Push set-up; never fails, and bounds its own wait for the topic subscription. */
  setUpPush(): Promise<void>;
  showApp(): void;
}

const ignore = (): undefined => undefined;

/**
 * Background work is registered first, then the splash screen kept; keep-awake is asked for but
 * not waited for, and its failure ignored; push set-up is waited for, notification answer
 * included, and may never fail.
 */
export async function startUp(steps: StartUpSteps): Promise<void> {
  steps.registerBackgroundWork();
  try {
    steps.keepSplashScreen();
  } catch {
    // without it the window shows its background until the first frame
  }
  steps.registerRoot();
  try {
    steps.keepScreenOn().catch(ignore);
  } catch {
    // the screen staying on is a nicety; start-up goes on without it
  }
  await steps.setUpPush().catch(ignore);
  steps.showApp();
}
