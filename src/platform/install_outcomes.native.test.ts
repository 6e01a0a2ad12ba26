/*
 * Sends raw events through a mocked host module and checks which outcomes reach the subscriber.
 */
import HarboraWizard from '../../modules/harbora-wizard';
import { installOutcomes } from './install_outcomes.native';

jest.mock('../../modules/harbora-wizard', () => ({
  __esModule: true,
  default: { addListener: jest.fn() },
}));

it("passes on the module's outcome events, read, and unsubscribes", () => {
  let emit: (event: unknown) => void = () => undefined;
  const remove = jest.fn();
  jest.mocked(HarboraWizard.addListener).mockImplementation((name, handler) => {
    expect(name).toBe('onInstallFinished');
    // Keeps the registered handler so the test can send events by hand.
    emit = handler as (event: unknown) => void;
    return { remove };
  });
  const seen: unknown[] = [];
  const unsubscribe = installOutcomes.onFinished((outcome) => seen.push(outcome));
  // Five events go in and two come out: the unknown kind becomes `failed`, and events without a
  // whole-number session id are dropped.
  for (const event of [
    { sessionId: 7, kind: 'installed' },
    { sessionId: 8, kind: 'some-later-kind' },
    { kind: 'installed' },
    null,
    { sessionId: 1.5, kind: 'aborted' },
  ])
    emit(event);
  expect(seen).toEqual([
    { sessionId: 7, kind: 'installed' },
    { sessionId: 8, kind: 'failed' },
  ]);
  unsubscribe();
  expect(remove).toHaveBeenCalled();
});
