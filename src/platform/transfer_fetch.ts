// What the fetch-based transfers share. Every platform asks for the body as stored: a client
// that undoes a content encoding hides the stated length, and the digest and the resume count
// the bytes on the wire.
import type { Received } from './ports';
import type { SharedRoom } from './shared_room';

/** The request's headers: no content encoding, and the range of a resumed body. */
export function transferHeaders(range: { from: number; ifRange: string } | undefined) {
  const headers: Record<string, string> = { 'accept-encoding': 'identity' };
  if (range !== undefined) {
    headers.range = `bytes=${range.from}-`;
    if (range.ifRange !== '') headers['if-range'] = range.ifRange;
  }
  return headers;
}

/**
 * A reply's body chunk by chunk, ending before the chunk that would pass `limit` or not fit the
 * `room` the transfer's files share. After an abort
 * no read is started: Node's fetch leaves a read pending for ever when the exchange is aborted
 * after the whole body has come in but before its end was read.
 */
export function boundedBody(
  response: Response,
  limit: number,
  signal: AbortSignal,
  room?: SharedRoom,
) {
  const reader = response.body?.getReader();
  const state: { received: number; ended: Received['ended'] } = { received: 0, ended: 'complete' };
  return {
    state,
    /** The next chunk; undefined at the end of the body or at the limit. */
    async next(): Promise<Uint8Array | undefined> {
      if (signal.aborted) throw signal.reason as Error;
      const step = await reader?.read();
      if (step === undefined || step.done) return undefined;
      if (
        state.received + step.value.byteLength > limit ||
        room?.take(step.value.byteLength) === false
      ) {
        state.ended = 'overLimit';
        return undefined;
      }
      state.received += step.value.byteLength;
      return step.value;
    },
    /** Lets go of the connection, whether or not the body was read to its end. */
    release: async (): Promise<void> => reader?.cancel().catch(() => undefined),
  };
}
