/*
 * Pins which Android version the warning names for targets on both sides of the table's bars: the
 * first whose required target is still higher.
 */
import { targetSdkWarning } from './target_sdk';

describe('targetSdkWarning', () => {
  it.each([
    [28, 'Android 12 and later', 'needs targetSdk 29 there'],
    [29, 'Android 13 and later', 'needs targetSdk 30 there'],
    [30, 'Android 14 and later', 'needs targetSdk 31 there'],
    [32, 'Android 15 and later', 'needs targetSdk 33 there'],
  ])('warns for targetSdk %i: %s ask', (target, from, needs) => {
    const warning = targetSdkWarning(target);
    expect(warning).toContain(`targetSdk ${target}: ${from} ask the user to confirm every update`);
    expect(warning).toContain(needs);
  });

  // 33 equals the highest bar and the comparison is strict, so no rule matches.
  it.each([33, 35])('is quiet for targetSdk %i', (target) => {
    expect(targetSdkWarning(target)).toBeUndefined();
  });
});
