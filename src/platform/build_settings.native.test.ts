/*
 * Checks that just the exact strings 'unmetered' and 'any' switch background updates on, and that
 * a missing config, different case or another type reads as off.
 */
import { backgroundUpdates } from './build_settings.native';

const mockExtra: { current: Record<string, unknown> | undefined } = { current: undefined };

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    // A getter, so each row's value is seen although the module was imported earlier.
    get expoConfig() {
      return mockExtra.current === undefined ? null : { extra: mockExtra.current };
    },
  },
}));

describe("the build's background setting on the device", () => {
  it.each([
    [undefined, 'off'],
    [{}, 'off'],
    [{ backgroundUpdates: 'off' }, 'off'],
    [{ backgroundUpdates: 'unmetered' }, 'unmetered'],
    [{ backgroundUpdates: 'any' }, 'any'],
    [{ backgroundUpdates: 'ANY' }, 'off'],
    [{ backgroundUpdates: true }, 'off'],
  ])('extra %j reads as %s', (value, setting) => {
    mockExtra.current = value;
    expect(backgroundUpdates()).toBe(setting);
  });
});
