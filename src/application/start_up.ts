/** The steps of start-up, handed in by `main` so their order can be tested without a device. */
export interface StartUpSteps {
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
 * The splash screen is kept first; keep-awake is asked for but not waited for, and its failure
 * ignored; push set-up is waited for, notification answer included, and may never fail.
 */
export async function startUp(steps: StartUpSteps): Promise<void> {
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
