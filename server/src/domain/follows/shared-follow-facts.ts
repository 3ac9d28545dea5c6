import type { Records } from '../../db/hooks';
import { readFollowFactsOf, type FollowFacts } from './follow-facts';

const key = 'sharedFollowFacts';

interface Shared {
  records: Records;
  facts: Map<string, FollowFacts>;
}

/**
 * Reads the facts of several follows of one member and account at once and hands them to each
 * follow's hooks (`states`), which use them where they run on the same `records`: before the platform
 * check on the store, in the transaction on its scope.
 */
export async function shareFollowFacts(
  records: Records,
  input: { memberId: string; accountId: string; engagementIds: readonly string[] },
  states: readonly Map<string, unknown>[],
): Promise<void> {
  const shared: Shared = { records, facts: await readFollowFactsOf(records, input) };
  for (const state of states) state.set(key, shared);
}

/** The facts read for the batch on these `records`, if any were. */
export function sharedFollowFacts(
  state: Map<string, unknown>,
  records: Records,
): Map<string, FollowFacts> | undefined {
  const shared = state.get(key) as Shared | undefined;
  return shared?.records === records ? shared.facts : undefined;
}
