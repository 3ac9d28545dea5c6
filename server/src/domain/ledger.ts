import { operator, type StoredRow } from '../db/caller';
import type { Records } from '../db/hooks';
import { ApiError } from '../errors';
import { storeMessages } from './messages';

export type LedgerSource = 'follow' | 'store' | 'health' | 'operator';

export interface LedgerEntry {
  user: string;
  /** Coins added (earn) or, when negative, taken (spend); whole coins. */
  amount: number;
  reason: string;
  source: LedgerSource;
}

/**
 * The one way a balance changes: the new balance and its `coin_transactions` row in one transaction
 * (the caller's, when there is one). A balance never goes below zero. The month's
 * follow earnings that the leaderboard reads are kept by the database's triggers on the ledger table,
 * so they change in this same transaction, for every way a ledger row is written, changed or removed.
 */
export async function postToLedger(store: Records, entry: LedgerEntry): Promise<StoredRow> {
  if (!Number.isInteger(entry.amount)) throw new Error(`A ledger amount must be whole: ${entry.amount}`);
  return store.transaction(async (records) => {
    // One statement: parallel changes to one balance take turns on the row, each from the last committed.
    const member = await records.change('users', entry.user, {
      set: 'coins = coins + ?',
      params: [entry.amount],
      where: 'coins + ? >= 0',
      whereParams: [entry.amount],
    });
    if (!member) {
      if (!(await records.find('users', entry.user))) throw ApiError.notFound();
      throw new ApiError(400, storeMessages.coinsShort);
    }
    const after = Number(member.coins);
    await records.create(
      'coin_transactions',
      {
        user: entry.user,
        type: entry.amount < 0 ? 'spend' : 'earn',
        coin_before: after - entry.amount,
        coin_after: after,
        reason: entry.reason,
        source: entry.source,
      },
      operator,
    );
    return member;
  });
}
