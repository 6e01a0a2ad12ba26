/*
 * Drives the native adapter by hand: the mocked AppState gives up its change handler, and the test
 * plays a run of states through it.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { lifecycle } from './lifecycle.native';

jest.mock('react-native', () => ({
  AppState: { currentState: 'active', addEventListener: jest.fn() },
}));

it('reports one resume per return to the foreground from AppState', () => {
  let changeTo: (state: AppStateStatus) => void = () => undefined;
  const remove = jest.fn();
  jest.mocked(AppState.addEventListener).mockImplementation((_, handler) => {
    changeTo = handler;
    return { remove };
  });
  const resumed = jest.fn();
  const unsubscribe = lifecycle.onResumed(resumed);
  // Starting from 'active', resumes fall on the third and sixth states; the repeated 'active'
  // follows 'active' and adds none.
  const states = ['inactive', 'background', 'active', 'active', 'inactive', 'active'] as const;
  for (const state of states) changeTo(state);
  expect(resumed).toHaveBeenCalledTimes(2);
  unsubscribe();
  expect(remove).toHaveBeenCalled();
});
