import { dateText } from '../db/record-ids';
import type { RecordStore } from '../db/record-store';
import { jakartaMonth } from '../domain/leaderboard';
import { redeemHealthFloor } from '../domain/store/purchase-rules';

// Indonesia's western time keeps UTC+7 all year.
const jakartaOffsetMs = 7 * 3600_000;

/** The calendar day in Asia/Jakarta that holds the instant, as a UTC range [from, to). */
export function jakartaDay(now: Date): { from: Date; to: Date } {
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
export function dashboardFigures(records: RecordStore, integrations: IntegrationState, now = new Date()) {
  const period = ({ from, to }: { from: Date; to: Date }) => {
    const range = [dateText(from), dateText(to)];
    const one = (sql: string) =>
      Number((records.statement(sql).get(...range) as { n: number | null }).n ?? 0);
    return {
      new_members: one('SELECT COUNT(*) AS n FROM users WHERE created >= ? AND created < ?'),
      follows_credited: one(
        "SELECT COUNT(*) AS n FROM coin_transactions WHERE source = 'follow' AND created >= ? AND created < ?",
      ),
      coins_earned: one(
        `SELECT SUM(coin_after - coin_before) AS n FROM coin_transactions
         WHERE source = 'follow' AND created >= ? AND created < ?`,
      ),
      // Refunds of rejected redemptions are store rows too, so this is what members kept spent.
      coins_spent: -one(
        `SELECT SUM(coin_after - coin_before) AS n FROM coin_transactions
         WHERE source IN ('store', 'health') AND created >= ? AND created < ?`,
      ),
      coins_by_operators: one(
        `SELECT SUM(coin_after - coin_before) AS n FROM coin_transactions
         WHERE source = 'operator' AND created >= ? AND created < ?`,
      ),
    };
  };
  const open = records
    .statement(
      `SELECT COUNT(*) AS count, COALESCE(SUM(t.price), 0) AS coins, COALESCE(SUM(t.amount), 0) AS amount
       FROM redeem_requests r LEFT JOIN store_transactions t ON t.id = r."transaction" WHERE r.status = 'pending'`,
    )
    .get() as { count: number; coins: number; amount: number };
  const count = (sql: string, ...params: unknown[]) =>
    (records.statement(sql).get(...params) as { n: number }).n;
  return {
    today: period(jakartaDay(now)),
    month: period(jakartaMonth(now)),
    open_redemptions: open,
    open_review_requests: count(
      "SELECT COUNT(*) AS n FROM frozen_account_review_requests WHERE status = 'pending'",
    ),
    members_under_health: {
      below: redeemHealthFloor,
      count: count(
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
