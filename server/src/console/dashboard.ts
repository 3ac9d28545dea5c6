/*
 * Computes the console's summary figures straight from SQL. One `now` fixes both the day and the
 * month, and the inner `period` runs the same set of sums over either range, while pending
 * requests and members under the health floor are counted regardless of period. The queries are
 * awaited one after another, so the figures aren't a single snapshot of the database.
 */
import type { SqlValue } from '../db/engine/sql-engine';
import { dateText } from '../db/record-ids';
import type { RecordStore } from '../db/record-store';
import { jakartaMonth } from '../domain/leaderboard';
import { redeemHealthFloor } from '../domain/store/purchase-rules';

// Indonesia's western time keeps UTC+7 all year.
const jakartaOffsetMs = 7 * 3600_000;

/** The calendar day in Asia/Jakarta that holds the instant, as a UTC range [from, to). */
export function jakartaDay(now: Date): { from: Date; to: Date } {
  // Shifting the instant lets the UTC getters read Jakarta's wall clock, whatever the server's own
  // zone. At 18:30 UTC the shifted clock shows 01:30 of the next day; its midnight, shifted back,
  // is 17:00 UTC, so the range runs from 17:00 UTC to 17:00 UTC a day later.
  const local = new Date(now.getTime() + jakartaOffsetMs);
  const start = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate()) - jakartaOffsetMs;
  return { from: new Date(start), to: new Date(start + 24 * 3600_000) };
}

export interface IntegrationState {
  devMode: boolean;
  /** Integrations that refuse because nothing real is configured. */
  missing: readonly string[];
}

/** The figures of the console's first page, for today and this month in Asia/Jakarta. */
export async function dashboardFigures(
  records: RecordStore,
  integrations: IntegrationState,
  now = new Date(),
) {
  const period = async ({ from, to }: { from: Date; to: Date }) => {
    // The bounds are put in the text form of stored dates, since SQL compares `created` as text.
    // The end is exclusive, so a row made exactly at midnight counts in one day only.
    const range = [dateText(from), dateText(to)];
    // SUM over no rows is NULL, which becomes 0 here.
    const one = async (sql: string) => Number((await records.get<{ n: number | null }>(sql, range))?.n ?? 0);
    return {
      new_members: await one('SELECT COUNT(*) AS n FROM users WHERE created >= ? AND created < ?'),
      follows_credited: await one(
        "SELECT COUNT(*) AS n FROM coin_transactions WHERE source = 'follow' AND created >= ? AND created < ?",
      ),
      coins_earned: await one(
        `SELECT SUM(coin_after - coin_before) AS n FROM coin_transactions
         WHERE source = 'follow' AND created >= ? AND created < ?`,
      ),
      // Refunds of rejected redemptions are store rows too, so this is what members kept spent.
      coins_spent: -(await one(
        `SELECT SUM(coin_after - coin_before) AS n FROM coin_transactions
         WHERE source IN ('store', 'health') AND created >= ? AND created < ?`,
      )),
      coins_by_operators: await one(
        `SELECT SUM(coin_after - coin_before) AS n FROM coin_transactions
         WHERE source = 'operator' AND created >= ? AND created < ?`,
      ),
    };
  };
  // The left join keeps a pending request that has no matching store row: it is counted and adds
  // nothing to the sums. An aggregate without GROUP BY returns one row even for an empty table,
  // hence the `!`.
  const open = (await records.get<{ count: number; coins: number; amount: number }>(
    `SELECT COUNT(*) AS count, COALESCE(SUM(t.price), 0) AS coins, COALESCE(SUM(t.amount), 0) AS amount
     FROM redeem_requests r LEFT JOIN store_transactions t ON t.id = r."transaction" WHERE r.status = 'pending'`,
  ))!;
  const count = async (sql: string, ...params: SqlValue[]) =>
    Number((await records.get<{ n: number }>(sql, params))!.n);
  return {
    today: await period(jakartaDay(now)),
    month: await period(jakartaMonth(now)),
    open_redemptions: { count: Number(open.count), coins: Number(open.coins), amount: Number(open.amount) },
    open_review_requests: await count(
      "SELECT COUNT(*) AS n FROM frozen_account_review_requests WHERE status = 'pending'",
    ),
    members_under_health: {
      below: redeemHealthFloor,
      count: await count(
        "SELECT COUNT(*) AS n FROM users WHERE status = 'active' AND health < ?",
        redeemHealthFloor,
      ),
    },
    integrations: {
      dev_mode: integrations.devMode,
      provider: integrations.missing.some((name) => name !== 'otpSender') ? 'missing' : 'configured',
      whatsapp: integrations.missing.includes('otpSender') ? 'missing' : 'configured',
      missing: integrations.missing,
    },
  };
}
