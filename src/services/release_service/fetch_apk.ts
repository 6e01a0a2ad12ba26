import type { Fetch, FileSystem, Gunzip, WriteHandle } from '../../platform/ports';

/** The fraction of the work done, 0.0 to 1.0; 1.0 means done and may come more than once. */
export type OnProgress = (fraction: number) => void;

/** A transfer that delivers no byte for this long fails like a broken connection. */
const downloadStallLimitMs = 60_000;

export interface FetchApkPorts {
  fetch: Fetch;
  files: FileSystem;
  gunzip: Gunzip;
  stallLimitMs?: number;
}

const noop = (): void => undefined;

/**
 * Puts the APK at `url` into `target`: reuses a target of the expected length, otherwise receives
 * the body into "<target>.part", unpacks it through "<target>.unpack" when it is gzip data, and
 * only then gives it the target's name.
 */
export async function fetchApk(
  ports: FetchApkPorts,
  url: string,
  target: string,
  expectedSize: number,
  onProgress: OnProgress,
): Promise<void> {
  const { files } = ports;
  if (expectedSize > 0 && (await files.exists(target))) {
    if ((await files.length(target)) === expectedSize) {
      onProgress(1);
      return;
    }
  }
  // A browser resolves "" against the page and would fetch the page itself.
  if (url === '') throw new Error('The APK has no download URL');
  const guard = stallGuard(ports.stallLimitMs ?? downloadStallLimitMs);
  try {
    const response = await guard.within(ports.fetch(url, { signal: guard.signal }));
    if (response.status !== 200) {
      await response.body?.cancel().catch(noop);
      throw new Error(`Download failed (HTTP ${response.status})`);
    }
    const total = statedLength(response.headers) ?? expectedSize;
    const part = `${target}.part`;
    let received = 0;
    await writeAll(await files.openWrite(part), bodyChunks(response, guard.within), (chunk) => {
      received += chunk.byteLength;
      if (total >= 1) onProgress(Math.min(received / total, 1));
    });
    await settle(ports, part, target);
    onProgress(1);
  } finally {
    guard.stop(); // also releases the connection when the body was not read to its end
  }
}

/** Unpacks gzip data into the target through the ".unpack" side file, or renames it unchanged. */
async function settle({ files, gunzip }: FetchApkPorts, part: string, target: string) {
  const magic = await files.readRange(part, 0, 2);
  if (magic.length === 2 && magic[0] === 0x1f && magic[1] === 0x8b) {
    const unpack = `${target}.unpack`;
    await writeAll(await files.openWrite(unpack), gunzip(files.openRead(part)));
    await files.delete(part);
    await files.rename(unpack, target);
  } else {
    await files.rename(part, target);
  }
}

/**
 * Writes every chunk as it comes, keeping one write in flight while the next chunk is awaited.
 * The handle is closed on every path; a failure is passed on after the close.
 */
async function writeAll(
  handle: WriteHandle,
  chunks: AsyncIterable<Uint8Array>,
  onChunk: (chunk: Uint8Array) => void = noop,
): Promise<void> {
  let writing: Promise<void> = Promise.resolve();
  try {
    for await (const chunk of chunks) {
      await writing;
      writing = handle.write(chunk);
      writing.catch(noop); // observed by the next await
      onChunk(chunk);
    }
    await writing;
  } catch (error) {
    await writing.catch(noop);
    await handle.close().catch(noop);
    throw error;
  }
  await handle.close();
}

async function* bodyChunks(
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

function statedLength(headers: Headers): number | undefined {
  const text = headers.get('content-length')?.trim();
  if (text === undefined || !/^\d+$/.test(text)) return undefined;
  const length = Number(text);
  return Number.isSafeInteger(length) ? length : undefined;
}

/** Aborts the exchange when one step (the headers, or the next chunk) takes longer than the limit. */
function stallGuard(limitMs: number) {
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
