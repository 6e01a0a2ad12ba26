import type { Gunzip } from './web_ports';

// Engines differ in what their DecompressionStream accepts: Chromium refuses a second member
// ("Junk found after end of compressed data"), Node's ignores trailing zero bytes. So it is used
// only where it decodes concatenated members and refuses every kind of damage, checked once on
// tiny samples; elsewhere the fflate decoder, which frames members itself, does the work.

const memberA = [31, 139, 8, 0, 0, 0, 0, 0, 0, 255, 75, 4, 0, 67, 190, 183, 232, 1, 0, 0, 0];
const memberB = [31, 139, 8, 0, 0, 0, 0, 0, 0, 255, 75, 2, 0, 249, 239, 190, 113, 1, 0, 0, 0];
const badCrc = memberA.map((byte, at) => (at === 13 ? byte ^ 1 : byte));

const noop = (): void => undefined;

/** The engine's DecompressionStream('gzip') alone, as the engine implements it. */
export const decompressionStreamGunzip = async function* (compressed) {
  const stream = new DecompressionStream('gzip');
  const writer = stream.writable.getWriter();
  const reader = stream.readable.getReader();
  const feeding = (async () => {
    try {
      for await (const chunk of compressed) await writer.write(chunk as Uint8Array<ArrayBuffer>);
      await writer.close();
    } catch (error) {
      await writer.abort(error).catch(noop);
      throw error;
    }
  })();
  feeding.catch(noop); // observed below, or overtaken by the reader's failure
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      yield value;
    }
    await feeding;
  } finally {
    await reader.cancel().catch(noop);
  }
} satisfies Gunzip;

async function decodesTo(bytes: number[], expected: string | undefined): Promise<boolean> {
  const text: number[] = [];
  try {
    for await (const chunk of decompressionStreamGunzip(
      (async function* () {
        yield new Uint8Array(bytes);
      })(),
    )) {
      text.push(...chunk);
    }
  } catch {
    return expected === undefined;
  }
  return expected !== undefined && String.fromCharCode(...text) === expected;
}

let soundness: Promise<boolean> | undefined;

/** Whether this engine's DecompressionStream behaves as the gzip port requires. */
export function decompressionStreamIsSound(): Promise<boolean> {
  soundness ??= (async () => {
    if (typeof DecompressionStream !== 'function') return false;
    const checks = await Promise.all([
      decodesTo([...memberA, ...memberB], 'ab'),
      decodesTo([...memberA, 0, 0], undefined),
      decodesTo(badCrc, undefined),
      decodesTo(memberA.slice(0, -2), undefined),
    ]);
    return checks.every(Boolean);
  })();
  return soundness;
}

/** The browser preview's decoder: the engine's own where it is sound, else fflate's. */
export const gunzip = async function* (compressed) {
  // fflate is loaded by the first unpacking, not before the wizard's first paint (see deferred_code)
  const decode = (await decompressionStreamIsSound())
    ? decompressionStreamGunzip
    : (await import('../../preview/device/deferred_code')).fflateGunzip;
  yield* decode(compressed);
} satisfies Gunzip;
