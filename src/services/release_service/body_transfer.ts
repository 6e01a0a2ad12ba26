import type { WriteHandle } from '../../platform/ports';

const noop = (): void => undefined;

/**
 * Writes every chunk as it comes, keeping one write in flight while the next chunk is awaited.
 * `check` sees each chunk before it is written and may refuse it by throwing. The handle is closed
 * on every path; a failure is passed on after the close.
 */
export async function writeAll(
  handle: WriteHandle,
  chunks: AsyncIterable<Uint8Array>,
  check: (chunk: Uint8Array) => void,
  onWritten: (chunk: Uint8Array) => void,
): Promise<void> {
  let writing: Promise<void> = Promise.resolve();
  try {
    for await (const chunk of chunks) {
      check(chunk);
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

/** The body's chunks, each read within the stall limit; the reader is cancelled when left early. */
export async function* bodyChunks(
  response: Response,
  within: <T>(step: Promise<T>) => Promise<T>,
): AsyncIterable<Uint8Array> {
  if (response.body === null) return;
  const reader = response.body.getReader();
  let ended = false;
  try {
    for (;;) {
      const { done, value } = await within(reader.read());
      if (done) break;
      yield value;
    }
    ended = true;
  } finally {
    if (!ended) await reader.cancel().catch(noop);
  }
}

/** The stated Content-Length, when it is a plain decimal number of bytes. */
export function statedLength(headers: Headers): number | undefined {
  const text = headers.get('content-length')?.trim();
  if (text === undefined || !/^\d+$/.test(text)) return undefined;
  const length = Number(text);
  return Number.isSafeInteger(length) ? length : undefined;
}

/**
 * The Content-Length that the delivered body must match. Under a content encoding the client
 * undoes, the stated length counts the encoded bytes, so it says nothing about the delivered ones.
 */
export function bindingLength(headers: Headers): number | undefined {
  const encoding = headers.get('content-encoding')?.trim().toLowerCase() ?? '';
  return encoding === '' || encoding === 'identity' ? statedLength(headers) : undefined;
}

/** Aborts the exchange when one step (the headers, or the next chunk) takes longer than the limit. */
export function stallGuard(limitMs: number) {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const within = <T>(step: Promise<T>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      timer = setTimeout(() => {
        const stalled = new Error(`The download stalled: no data for ${limitMs} ms`);
        reject(stalled);
        controller.abort(stalled);
      }, limitMs);
      step.then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  const stop = () => {
    clearTimeout(timer);
    controller.abort();
  };
  return { signal: controller.signal, within, stop };
}
