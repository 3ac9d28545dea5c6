import type { Caller } from '../db/caller';
import { collection, fieldOf } from '../db/collections';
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

/** The month's key in the totals kept by the ledger: 'YYYY-MM' of the calendar in Asia/Jakarta. */
export function jakartaMonthKey(now: Date): string {
  return new Date(now.getTime() + jakartaOffsetMs).toISOString().slice(0, 7);
}

// The month's totals are kept as follows are credited (see migration 005), so the top rows are read
// from their index instead of summing the month's ledger.
const leaderboardSql = `
SELECT u.id, u.name, u.email, u.phone, l.total AS total_coins
FROM leaderboard_totals l JOIN users u ON u.id = l."user"
WHERE l.month = ? AND u.status = 'active'
ORDER BY l.total DESC, l.last_earned, l."user"
LIMIT ?`;

/** How long visitors are answered from the last answer: the route needs no sign-in. */
export const visitorAnswerMs = 5_000;

const visitorAnswers = new WeakMap<RecordStore, { month: string; until: number; rows: LeaderboardRow[] }>();

/**
 * The members who earned the most coins by following this month. Other members' phone numbers and
 * addresses leave masked as the profile screen would mask them; the asking member's own row is whole.
 * Visitors share one answer for a few seconds.
 */
export async function monthlyLeaderboard(
  records: RecordStore,
  caller: Caller,
  now = new Date(),
  limit = 10,
): Promise<LeaderboardRow[]> {
  const month = jakartaMonthKey(now);
  if (caller.kind !== 'visitor') return readLeaderboard(records, caller, month, limit);
  const kept = visitorAnswers.get(records);
  if (kept && kept.month === month && kept.until > now.getTime() && kept.rows.length <= limit) {
    return kept.rows;
  }
  const rows = await readLeaderboard(records, caller, month, limit);
  visitorAnswers.set(records, { month, until: now.getTime() + visitorAnswerMs, rows });
  return rows;
}

async function readLeaderboard(
  records: RecordStore,
  caller: Caller,
  month: string,
  limit: number,
): Promise<LeaderboardRow[]> {
  const rows = (await records.all(leaderboardSql, [month, limit])) as {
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
      total_coins: Number(row.total_coins),
    };
  });
}
