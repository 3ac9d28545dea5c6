import { operator, type StoredRow } from '../../db/caller';
import type { Records } from '../../db/hooks';
import { ApiError } from '../../errors';
import { postToLedger } from '../ledger';
import { healthMessages, ledgerReasons } from '../messages';

/** Restoring health costs 100 coins per percent of follows undone. */
export function healthPrice(member: StoredRow): number {
  return Number(member.unfollowed_percent) * 100;
}

/** Charges the price and restores health to 100 and the undone share to 0, in one transaction. */
export function buyHealth(store: Records, memberId: string): Promise<StoredRow> {
  return store.transaction(async (records) => {
    const member = await records.lock('users', memberId);
    if (!member) throw ApiError.notFound();
    if (Number(member.health) >= 100 && Number(member.unfollowed_percent) === 0) {
      throw new ApiError(400, healthMessages.alreadyFull);
    }
    await postToLedger(records, {
      user: memberId,
      amount: -healthPrice(member),
      reason: ledgerReasons.health,
      source: 'health',
    });
    await records.update('users', memberId, { health: 100, unfollowed_percent: 0 }, operator);
    return (await records.find('users', memberId))!;
  });
}
