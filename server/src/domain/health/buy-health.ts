import { operator, type StoredRow } from '../../db/caller';
import type { RecordStore } from '../../db/record-store';
import { ApiError } from '../../errors';
import { postToLedger } from '../ledger';
import { healthMessages, ledgerReasons } from '../messages';

/** Restoring health costs 100 coins per percent of follows undone. */
export function healthPrice(member: StoredRow): number {
  return Number(member.unfollowed_percent) * 100;
}

/** Charges the price and restores health to 100 and the undone share to 0, in one transaction. */
export function buyHealth(records: RecordStore, memberId: string): StoredRow {
  return records.transaction(() => {
    const member = records.find('users', memberId);
    if (!member) throw ApiError.notFound();
    if (Number(member.health) >= 100 && Number(member.unfollowed_percent) === 0) {
      throw new ApiError(400, healthMessages.alreadyFull);
    }
    postToLedger(records, {
      user: memberId,
      amount: -healthPrice(member),
      reason: ledgerReasons.health,
      source: 'health',
    });
    records.updateSync('users', memberId, { health: 100, unfollowed_percent: 0 }, operator);
    return records.find('users', memberId)!;
  });
}
