import type { RecordModel, RecordSubscription } from 'pocketbase';
import { SocialAccount } from '../../base/models/social-account';

interface FrozenState {
  isFrozen: boolean;
  frozenMessage: string | null;
}

/** Per account id, whether it is frozen and why, as fetched. */
type FrozenStates = ReadonlyMap<string, FrozenState>;

export function frozenStates(accounts: readonly SocialAccount[]): FrozenStates {
  return new Map(accounts.map(({ id, isFrozen, frozenMessage }) => [id, { isFrozen, frozenMessage }]));
}

/**
 * Whether a realtime change makes the fetched list wrong: a removal, or a listed account whose frozen
 * state or message changed. New records and other changes (usage times, names) do not.
 */
export function changeNeedsRefetch(
  event: Partial<RecordSubscription<RecordModel>>,
  snapshot: FrozenStates,
): boolean {
  if (event.action === 'create') return false;
  if (event.action === 'delete') return true;
  if (!event.record) return false;
  const account = SocialAccount.fromRecord(event.record);
  const known = snapshot.get(account.id);
  if (!known) return false;
  return known.isFrozen !== account.isFrozen || known.frozenMessage !== account.frozenMessage;
}
