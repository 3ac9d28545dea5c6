import type { Db } from '../db/database';

/**
 * What breaks the books: members whose balance is not the sum of their ledger, and ledger rows that do
 * not start where the member's previous row ended. Both lists are empty when the books add up.
 */
export function ledgerBreaks(db: Db): { balances: unknown[]; chain: unknown[] } {
  const balances = db
    .prepare(
      `SELECT u.id, u.coins, COALESCE(SUM(c.coin_after - c.coin_before), 0) AS ledger
         FROM users u LEFT JOIN coin_transactions c ON c.user = u.id
         GROUP BY u.id HAVING u.coins != ledger`,
    )
    .all();
  const rows = db
    .prepare('SELECT id, "user", coin_before, coin_after FROM coin_transactions ORDER BY rowid')
    .all() as { id: string; user: string; coin_before: number; coin_after: number }[];
  const last = new Map<string, number>();
  const chain: unknown[] = [];
  for (const row of rows) {
    const expected = last.get(row.user) ?? 0;
    if (row.coin_before !== expected) chain.push({ ...row, expected });
    last.set(row.user, row.coin_after);
  }
  return { balances, chain };
}
