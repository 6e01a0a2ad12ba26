import { vectors } from '../../src/services/release_service/__fixtures__/rollout_vectors.json';
import { rolloutKeyOf } from './rollout_key';

// The simulated host derives the key as the Android host does (its JVM test reads the same table).
it.each(vectors)('the key of ANDROID_ID $androidId', ({ androidId, rolloutKey }) => {
  expect(rolloutKeyOf(androidId)).toBe(rolloutKey);
});
