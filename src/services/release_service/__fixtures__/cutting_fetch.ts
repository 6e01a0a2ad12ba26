import type { Fetch } from '../../../platform/ports';

/** The global fetch, with each body broken off once `cut` bytes of it have been read. */
export function cuttingFetch(cut: number): Fetch {
  return async (url, init) => {
    const response = await fetch(url, init);
    let passed = 0;
    const breaker = new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        const room = cut - passed;
        passed += chunk.byteLength;
        if (room > 0) controller.enqueue(chunk.subarray(0, room));
        if (passed >= cut) controller.error(new Error('The connection was cut'));
      },
    });
    return new Response(response.body?.pipeThrough(breaker) ?? null, {
      status: response.status,
      headers: response.headers,
    });
  };
}
