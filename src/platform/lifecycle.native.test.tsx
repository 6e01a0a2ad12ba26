/*
 * Replaces only addEventListener with a spy and replays state changes through the handler it
 * captures, then checks that unsubscribing removes the subscription.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { lifecycle } from './lifecycle.native';

describe('lifecycle on the device', () => {
  it('reports one resume per return to the foreground', () => {
    let onChange: (state: AppStateStatus) => void = () => undefined;
    const remove = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_, handler) => {
      onChange = handler;
      return { remove };
    });
    const resumed = jest.fn();
    const unsubscribe = lifecycle.onResumed(resumed);
    // The fourth and seventh entries make the two resumes; the leading 'active' would count too if
    // currentState were 'background' or 'inactive' at subscription.
    for (const state of [
      'active',
      'inactive',
      'background',
      'active',
      'active',
      'inactive',
      'active',
    ] as const) {
      onChange(state);
    }
    expect(resumed).toHaveBeenCalledTimes(2);
    unsubscribe();
    expect(remove).toHaveBeenCalled();
  });
});
