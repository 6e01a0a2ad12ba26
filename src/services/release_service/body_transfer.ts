import type { WriteHandle } from '../../platform/ports';

const noop = (): void => undefined;

/**
 * Writes every chunk as it comes, keeping one write in flight while the next chunk is awaited.
 * The handle is closed on every path; a failure is passed on after the close.
 */
export async function writeAll(
  handle: WriteHandle,
  chunks: AsyncIterable<Uint8Array>,
  onWritten: (chunk: Uint8Array) => void,
): Promise<void> {
  let writing: Promise<void> = Promise.resolve();
  try {
    for await (const chunk of chunks) {
      await writing;
      writing = handle.write(chunk);
      writing.catch(noop); // observed by the next await
      onWritten(chunk);
    }
    await writing;
  } catch (error) {
    await writing.catch(noop);
    await handle.close().catch(noop);
    throw error;
  }
  await handle.close();
}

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
