/** How slow a transfer may be before it counts as broken off. */
export interface RateRules {
  /** No byte (and before the body, no headers) for this long fails. */
  stallMs: number;
  /** Fewer than `floorBytes` in any window of `windowMs` fails. */
  floorBytes: number;
  windowMs: number;
}

/**
 * Watches one exchange from its request on and aborts it when it stalls or crawls under the floor.
 * The byte count comes from the transfer's progress; the checks run on a clock of their own, so a
 * transfer that reports nothing at all is caught too.
 */
export function rateGuard({ stallMs, floorBytes, windowMs }: RateRules) {
  const controller = new AbortController();
  const startedAt = Date.now();
  let bytes = 0;
  let lastByteAt = startedAt;
  // samples[0] is the newest sample at least one window old, once there is one.
  const samples = [{ at: startedAt, bytes: 0 }];
  const fail = (message: string) => {
    clearInterval(timer);
    controller.abort(new Error(message));
  };
  const tick = () => {
    const at = Date.now();
    if (at - lastByteAt >= stallMs) return fail(`The download stalled: no data for ${stallMs} ms`);
    samples.push({ at, bytes });
    while (samples.length > 1 && at - (samples[1]?.at ?? at) >= windowMs) samples.shift();
    const oldest = samples[0] ?? { at, bytes };
    if (at - oldest.at >= windowMs && bytes - oldest.bytes < floorBytes) {
      fail(`The download is too slow: under ${floorBytes} bytes in ${windowMs} ms`);
    }
  };
  const timer = setInterval(tick, Math.max(10, Math.min(stallMs, windowMs) / 8));
  return {
    signal: controller.signal,
    /** Ends the exchange now with `error`. */
    fail(error: Error): void {
      clearInterval(timer);
      controller.abort(error);
    },
    /** The count of bytes received so far in this exchange. */
    progress(received: number): void {
      if (received <= bytes) return;
      bytes = received;
      lastByteAt = Date.now();
    },
    /** `step`, or the guard's failure as soon as it aborts. */
    within<T>(step: Promise<T>): Promise<T> {
      if (controller.signal.aborted) return Promise.reject(controller.signal.reason as Error);
      return new Promise<T>((resolve, reject) => {
        const aborted = () => reject(controller.signal.reason as Error);
        controller.signal.addEventListener('abort', aborted, { once: true });
        step.then(resolve, reject).finally(() => {
          controller.signal.removeEventListener('abort', aborted);
        });
      });
    },
    /** Ends the watch and releases the exchange when it is still open. */
    stop(): void {
      clearInterval(timer);
      controller.abort(new Error('The download is over'));
    },
  };
}
