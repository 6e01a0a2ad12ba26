/** The steps of start-up, handed in by `main` so their order can be tested without a device. */
export interface StartUpSteps {
  /** Registers the root view, so host calls can be made before the first screen is shown. */
  registerRoot(): void;
  /** Asks for the screen to stay on. */
  keepScreenOn(): Promise<unknown>;
  /** Push set-up; never fails. */
  setUpPush(): Promise<void>;
  showApp(): void;
}

/** Keep-awake is asked for but not waited for, and its failure ignored; push set-up is waited for. */
export async function startUp(steps: StartUpSteps): Promise<void> {
  steps.registerRoot();
  try {
    steps.keepScreenOn().catch(() => undefined);
  } catch {
    // the screen staying on is a nicety; start-up goes on without it
  }
  await steps.setUpPush();
  steps.showApp();
}
