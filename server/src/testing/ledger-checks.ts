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

type Rows = Record<string, unknown>[];

/**
 * Everything that breaks the economy's books, read through either engine: balances that are not their
 * ledger, broken chains, negative coins, a follow filed or credited twice, engagement progress that is
 * not its follows, follows of targets the provider refuses, purchases paid other than once, redemptions
 * without their purchase. Every list is empty when the books add up.
 */
export async function bookBreaks(db: SqlRunner): Promise<Record<string, unknown[]>> {
  const { balances, chain } = await ledgerBreaks(db);
  const count = async (sql: string) => Number((await db.get<{ n: unknown }>(sql))?.n ?? 0);
  const same = async (name: string, left: string, right: string): Promise<Rows> => {
    const [a, b] = [await count(left), await count(right)];
    return a === b ? [] : [{ [name]: a, against: b }];
  };
  return {
    balances,
    chain,
    negative: await db.all(
      `SELECT id FROM users WHERE coins < 0
       UNION ALL SELECT id FROM coin_transactions WHERE coin_after < 0`,
    ),
    followedTwice: await db.all(
      `SELECT account, engagement FROM engagement_actions WHERE account != ''
         GROUP BY account, engagement HAVING COUNT(*) > 1`,
    ),
    followCredits: await same(
      'follow credits',
      "SELECT COUNT(*) AS n FROM coin_transactions WHERE source = 'follow'",
      'SELECT COUNT(*) AS n FROM engagement_actions',
    ),
    progress: await db.all(
      `SELECT e.id FROM engagements e
         WHERE e.achieved_amount != (SELECT COUNT(*) FROM engagement_actions a WHERE a.engagement = e.id)
            OR e.achieved_amount > e.goal_amount`,
    ),
    refusedTargets: await db.all(
      `SELECT a.id FROM engagement_actions a JOIN engagements e ON e.id = a.engagement
         JOIN social_accounts t ON t.id = e.account WHERE t.account_username LIKE 'fail\\_%' ESCAPE '\\'`,
    ),
    purchases: await same(
      'store payments',
      "SELECT COUNT(*) AS n FROM coin_transactions WHERE source = 'store'",
      'SELECT COUNT(*) AS n FROM store_transactions',
    ),
    redemptions: await same(
      'redeem requests',
      'SELECT COUNT(*) AS n FROM redeem_requests',
      "SELECT COUNT(*) AS n FROM store_transactions WHERE type = 'dana'",
    ),
  };
}
