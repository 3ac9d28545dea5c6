import { operator, type StoredRow } from '../db/caller';
import type { Records, TransactionRecords } from '../db/hooks';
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
 * A balance changes here or in `postToLedgerAtEnd`: the new balance and its `coin_transactions` row in
 * one transaction (the caller's, when there is one). A balance never goes below zero. The month's
 * follow earnings that the leaderboard reads are kept by the database's triggers on the ledger table,
 * so they change in this same transaction, for every way a ledger row is written, changed or removed.
 */
export async function postToLedger(store: Records, entry: LedgerEntry): Promise<StoredRow> {
  wholeAmount(entry.amount);
  return store.transaction(async (records) => {
    const member = await changeBalance(records, entry.user, entry.amount);
    await records.create(
      'coin_transactions',
      ledgerRow(entry, Number(member.coins) - entry.amount),
      operator,
    );
    return member;
  });
}

/**
 * Earnings kept for the end of the transaction: each member's as one balance change and their ledger
 * rows in one statement, each row's before the after of the one before it, the last one's after the
 * new balance.
 */
export function postToLedgerAtEnd(records: TransactionRecords, entry: LedgerEntry): void {
  wholeAmount(entry.amount);
  if (entry.amount < 0) throw new Error(`Only earnings wait for the end: ${entry.amount}`);
  records.atEnd(`ledger:${entry.user}`, entry, async (entries) => {
    const total = entries.reduce((sum, { amount }) => sum + amount, 0);
    let before = Number((await changeBalance(records, entry.user, total)).coins) - total;
    const rows = entries.map((each) => {
      const row = ledgerRow(each, before);
      before += each.amount;
      return row;
    });
    await records.createMany('coin_transactions', rows, operator);
  });
}

function wholeAmount(amount: number): void {
  if (!Number.isInteger(amount)) throw new Error(`A ledger amount must be whole: ${amount}`);
}

/** One statement: parallel changes to one balance take turns on the row, each from the last committed. */
async function changeBalance(records: TransactionRecords, user: string, amount: number): Promise<StoredRow> {
  const member = await records.change('users', user, {
    set: 'coins = coins + ?',
    params: [amount],
    where: 'coins + ? >= 0',
    whereParams: [amount],
  });
  if (member) return member;
  if (!(await records.find('users', user))) throw ApiError.notFound();
  throw new ApiError(400, storeMessages.coinsShort);
}

function ledgerRow(entry: LedgerEntry, before: number) {
  return {
    user: entry.user,
    type: entry.amount < 0 ? 'spend' : 'earn',
    coin_before: before,
    coin_after: before + entry.amount,
    reason: entry.reason,
    source: entry.source,
  };
}
