import type { UpdateLock } from '../features/wizard_screen';

/** The lock the screen waits on, with the background run's way in that never waits. */
export interface SharedUpdateLock extends UpdateLock {
  /** Runs `work` only when nobody holds or waits for the lock; otherwise resolves undefined at once. */
  tryExclusive<T>(work: () => Promise<T>): Promise<T | undefined>;
}

const ignore = (): undefined => undefined;

/**
 * One lock for the check, the download and the hand-off, for the life of the JavaScript runtime:
 * the screen and a background run in the same process never work at once.
 */
export function createUpdateLock(): SharedUpdateLock {
  let tail: Promise<unknown> = Promise.resolve();
  let queued = 0;
  const exclusive = <T>(work: () => Promise<T>): Promise<T> => {
    queued += 1;
    const run = tail.then(work).finally(() => {
      queued -= 1;
    });
    tail = run.catch(ignore);
    return run;
  };
  return {
    exclusive,
    tryExclusive: (work) => (queued > 0 ? Promise.resolve(undefined) : exclusive(work)),
  };
}
