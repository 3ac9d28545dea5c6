import type { StoredRow } from '../../db/caller';
import { inJsonList } from '../../db/dialect-sql';
import type { Dialect } from '../../db/engine/sql-engine';
import type { Records } from '../../db/hooks';

export interface FeedQuery {
  memberId: string;
  /** The member's linked account that is to follow. */
  account: StoredRow;
  excludeAccountIds: readonly string[];
  excludeUsernames: readonly string[];
  limit: number;
}

// Open follower engagements of other members' active accounts on the same platform, oldest first (the
// first buyers are served first), leaving out what the app excludes and targets this account followed.
// (`a.account != ''` lets the partial index on the actions' account serve the last condition.)
// PostgreSQL guesses that a NOT IN subquery keeps half the rows; with the two lists as well it took
// few accounts to pass and compared every one with each engagement. As an anti-join it walks the
// engagements in order and stops at the first; SQLite does best reading the followed targets once.
const followedFrom = `engagement_actions a JOIN engagements followed ON followed.id = a.engagement
    WHERE a.account = ? AND a.account != ''`;
const notFollowed = (dialect: Dialect) =>
  dialect === 'postgres'
    ? `NOT EXISTS (SELECT 1 FROM ${followedFrom} AND followed.account = t.id)`
    : `t.id NOT IN (SELECT followed.account FROM ${followedFrom})`;
const feedSql = (dialect: Dialect) => `
SELECT e.id AS engagement, t.id AS target
FROM engagements e
JOIN social_accounts t ON t.id = e.account
JOIN users owner ON owner.id = t."user"
WHERE e.type = 'followers' AND e.achieved_amount < e.goal_amount
  AND t.platform = ? AND t.status = 'active' AND t.is_frozen = 0
  AND t."user" != ? AND owner.status = 'active'
  AND lower(t.account_username) != lower(?)
  AND t.id NOT ${inJsonList(dialect)}
  AND lower(t.account_username) NOT IN (SELECT lower(value) FROM ${
    dialect === 'postgres' ? 'jsonb_array_elements_text(CAST(? AS jsonb)) value' : 'json_each(?)'
  })
  AND ${notFollowed(dialect)}
ORDER BY e.created, e.rowid
LIMIT ?`;

export async function feedEngagements(
  records: Records,
  query: FeedQuery,
): Promise<{ engagement: StoredRow; target: StoredRow }[]> {
  const rows = await records.all<{ engagement: string; target: string }>(feedSql(records.dialect), [
    String(query.account.platform),
    query.memberId,
    String(query.account.account_username),
    JSON.stringify(query.excludeAccountIds),
    JSON.stringify(query.excludeUsernames),
    String(query.account.id),
    query.limit,
  ]);
  return Promise.all(
    rows.map(async (row) => ({
      engagement: (await records.find('engagements', row.engagement))!,
      target: (await records.find('social_accounts', row.target))!,
    })),
  );
}
