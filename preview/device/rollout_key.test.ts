import { vectors } from '../../src/services/release_service/__fixtures__/rollout_vectors.json';
import { rolloutKeyOf } from './rollout_key';

// The simulated host derives the key as the Android host does (its JVM test reads the same table),
// with the browser's digest and, on a page without one, with the hash library.
describe.each([
  ['the browser digest', globalThis.crypto.subtle],
  ['the hash library', null],
])('with %s', (_, subtle) => {
  it.each(vectors)('the key of ANDROID_ID $androidId', async ({ androidId, rolloutKey }) => {
    expect(await rolloutKeyOf(androidId, subtle)).toBe(rolloutKey);
  });
});
