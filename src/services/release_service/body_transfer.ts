const noop = (): void => undefined;

/** The body's chunks; the reader is cancelled when left early. */
export async function* bodyChunks(response: Response): AsyncIterable<Uint8Array> {
  if (response.body === null) return;
  const reader = response.body.getReader();
  let ended = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      yield value;
    }
    ended = true;
  } finally {
    if (!ended) await reader.cancel().catch(noop);
  }
}

/** A plain decimal number of bytes, when it is one. */
export function byteCount(text: string | null | undefined): number | undefined {
  const trimmed = text?.trim();
  if (trimmed === undefined || !/^\d+$/.test(trimmed)) return undefined;
  const count = Number(trimmed);
  return Number.isSafeInteger(count) ? count : undefined;
}

/** The stated Content-Length, when it is a plain decimal number of bytes. */
export const statedLength = (headers: Headers): number | undefined =>
  byteCount(headers.get('content-length'));
