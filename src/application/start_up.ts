/** The steps of start-up, handed in by `main` so their order can be tested without a device. */
export interface StartUpSteps {
  /**
   * The background update's triggers, when the build has them; synchronous and first, since a
   * headless start looks its task and message handler up as soon as the bundle has loaded.
   */
  registerBackgroundWork(): void;
  /** Registers the root view, so host calls can be made before the first screen is shown. */
  registerRoot(): void;
  /** Asks for the screen to stay on. */
  keepScreenOn(): Promise<unknown>;
  /** Push set-up; never fails. */
  setUpPush(): Promise<void>;
  showApp(): void;
}

/**
 * How long start-up waits for push set-up. A topic subscription offline or without Play services
 * may never complete; past this it goes on in the background and the screen is shown.
 */
export const pushSetUpWaitMs = 5000;

const ignore = (): undefined => undefined;

/** Push set-up, or the bound, whichever comes first; a failure, early or late, goes unseen. */
async function waitForPushSetUp(setUpPush: () => Promise<void>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, pushSetUpWaitMs);
  });
  const setUp = (async () => setUpPush())().catch(ignore);
  try {
    await Promise.race([setUp, bound]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Keep-awake is asked for but not waited for, and its failure ignored; push set-up is waited for,
 * at most `pushSetUpWaitMs`.
 */
export async function startUp(steps: StartUpSteps): Promise<void> {
  steps.registerBackgroundWork();
  steps.registerRoot();
  try {
    steps.keepScreenOn().catch(ignore);
  } catch {
    // the screen staying on is a nicety; start-up goes on without it
  }
  await waitForPushSetUp(() => steps.setUpPush());
  steps.showApp();
}
