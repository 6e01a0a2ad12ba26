import type { InstallOutcome, InstallOutcomeKind } from './ports';

/** The nine outcome names, in the host's order. */
const installOutcomeKinds = [
  'installed',
  'aborted',
  'blocked',
  'conflict',
  'incompatible',
  'invalid',
  'storage',
  'timeout',
  'failed',
] as const satisfies readonly InstallOutcomeKind[];

const isKind = (value: unknown): value is InstallOutcomeKind =>
  (installOutcomeKinds as readonly unknown[]).includes(value);

/**
 * Reads one outcome event of the host. A kind this build does not know (a later host's) is a
 * failure; an event without a session id is no outcome at all.
 */
export function readInstallOutcome(event: unknown): InstallOutcome | undefined {
  if (typeof event !== 'object' || event === null) return undefined;
  const { sessionId, kind } = event as Record<string, unknown>;
  if (typeof sessionId !== 'number' || !Number.isInteger(sessionId)) return undefined;
  return Object.freeze({ sessionId, kind: isKind(kind) ? kind : 'failed' });
}
