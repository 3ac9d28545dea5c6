import type { Caller } from '../db/caller';
import { collection, fieldOf } from '../db/collections';
import { dateText } from '../db/record-ids';
import type { RecordStore } from '../db/record-store';
import { sensorEmail, sensorPhone } from './contact-masking';
import { plainName } from './plain-name';

export interface LeaderboardRow {
  name: string;
  email: string;
  phone: string;
  total_coins: number;
}

// Indonesia's western time keeps UTC+7 all year.
const jakartaOffsetMs = 7 * 3600_000;

/** The calendar month in Asia/Jakarta that holds the instant, as a UTC range [from, to). */
export function jakartaMonth(now: Date): { from: Date; to: Date } {
  const local = new Date(now.getTime() + jakartaOffsetMs);
  const year = local.getUTCFullYear();
  const month = local.getUTCMonth();
  return {
    from: new Date(Date.UTC(year, month, 1) - jakartaOffsetMs),
    to: new Date(Date.UTC(year, month + 1, 1) - jakartaOffsetMs),
  };
}

const nameLength = fieldOf(collection('users'), 'name')!.max!;

const leaderboardSql = `
SELECT u.id, u.name, u.email, u.phone, SUM(c.coin_after - c.coin_before) AS total_coins,
  MAX(c.created) AS last_earned
FROM coin_transactions c JOIN users u ON u.id = c.user
WHERE c.source = 'follow' AND c.created >= ? AND c.created < ? AND u.status = 'active'
GROUP BY u.id
ORDER BY total_coins DESC, last_earned, u.id
LIMIT ?`;

/**
 * The members who earned the most coins by following this month. Other members' phone numbers and
 * addresses leave masked as the profile screen would mask them; the asking member's own row is whole.
 */
export function monthlyLeaderboard(
  records: RecordStore,
  caller: Caller,
  now = new Date(),
  limit = 10,
): LeaderboardRow[] {
  const { from, to } = jakartaMonth(now);
  const rows = records.statement(leaderboardSql).all(dateText(from), dateText(to), limit) as {
    id: string;
    name: string;
    email: string;
    phone: string;
    total_coins: number;
  }[];
  return rows.map((row) => {
    const own = caller.kind === 'member' && caller.id === row.id;
    return {
      // Names stored before names were bounded are cut, so the answer stays small whatever is stored.
      name: [...plainName(row.name)].slice(0, nameLength).join(''),
      email: own ? row.email : sensorEmail(row.email),
      phone: own ? row.phone : sensorPhone(row.phone),
      total_coins: row.total_coins,
    };
  });
}
