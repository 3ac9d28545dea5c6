import type { SqlRunner } from '../db/engine/sql-engine';

/**
 * What breaks the books: members whose balance is not the sum of their ledger, and ledger rows that do
 * not start where the member's previous row ended. Both lists are empty when the books add up.
 */
export async function ledgerBreaks(db: SqlRunner): Promise<{ balances: unknown[]; chain: unknown[] }> {
  const balances =
    await db.all(`SELECT u.id, u.coins, COALESCE(SUM(c.coin_after - c.coin_before), 0) AS ledger
         FROM users u LEFT JOIN coin_transactions c ON c."user" = u.id
         GROUP BY u.id, u.coins HAVING u.coins != COALESCE(SUM(c.coin_after - c.coin_before), 0)`);
  const rows = (await db.all(
    'SELECT id, "user", coin_before, coin_after FROM coin_transactions ORDER BY rowid',
  )) as { id: string; user: string; coin_before: number; coin_after: number }[];
  const last = new Map<string, number>();
  const chain: unknown[] = [];
  for (const row of rows) {
    const expected = last.get(row.user) ?? 0;
    if (Number(row.coin_before) !== expected) chain.push({ ...row, expected });
    last.set(row.user, Number(row.coin_after));
  }
  return { balances, chain };
}
