import type { StoredRow } from '../../db/caller';
import { rowsChecking, type CallerCheck } from '../../db/caller-check';
import { collection, storedFields, systemFields } from '../../db/collections';
import { inJsonList } from '../../db/dialect-sql';
import type { Dialect } from '../../db/engine/sql-engine';
import type { Records } from '../../db/hooks';

export interface FeedQuery {
  memberId: string;
  /** The member's linked account that is to follow. */
  accountId: string;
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

// The target's columns beside the engagement's, apart by their prefix: both rows in one statement.
const targetPrefix = 'target:';
const targetColumns = [...systemFields, ...storedFields(collection('social_accounts')).map((f) => f.name)];

// The member's account is read in the same statement (`me`): no row when it is not theirs or not active.
const feedSql = (dialect: Dialect) => `
SELECT e.*, ${targetColumns.map((name) => `t."${name}" AS "${targetPrefix}${name}"`).join(', ')}
FROM social_accounts me
JOIN engagements e ON e.type = 'followers' AND e.achieved_amount < e.goal_amount
JOIN social_accounts t ON t.id = e.account
JOIN users owner ON owner.id = t."user"
WHERE me.id = ? AND me."user" = ? AND me.status = 'active'
  AND t.platform = me.platform AND t.status = 'active' AND t.is_frozen = 0
  AND t."user" != me."user" AND owner.status = 'active'
  AND lower(t.account_username) != lower(me.account_username)
  AND t.id NOT ${inJsonList(dialect)}
  AND lower(t.account_username) NOT IN (SELECT lower(value) FROM ${
    dialect === 'postgres' ? 'jsonb_array_elements_text(CAST(? AS jsonb)) value' : 'json_each(?)'
  })
  AND ${notFollowed(dialect)}
ORDER BY e.created, e.rowid
LIMIT ?`;

/**
 * The next engagements for the member's account, each with its target's row; none when the account is
 * not the member's active one (`accountFound` tells that apart from an empty feed).
 */
export async function feedEngagements(
  records: Records,
  query: FeedQuery,
  check?: CallerCheck,
): Promise<{ engagement: StoredRow; target: StoredRow }[]> {
  const rows = await rowsChecking(
    records,
    feedSql(records.dialect),
    [
      query.accountId,
      query.memberId,
      JSON.stringify(query.excludeAccountIds),
      JSON.stringify(query.excludeUsernames),
      query.accountId,
      query.limit,
    ],
    check,
  );
  return rows.map((row) => {
    const engagement: StoredRow = {};
    const target: StoredRow = {};
    for (const [column, value] of Object.entries(row)) {
      if (column.startsWith(targetPrefix)) target[column.slice(targetPrefix.length)] = value;
      else engagement[column] = value;
    }
    return { engagement, target };
  });
}

/** Whether the account is the member's and active, as the feed asks it to be. */
export async function accountFound(records: Records, query: FeedQuery): Promise<boolean> {
  const account = await records.find('social_accounts', query.accountId);
  return account?.user === query.memberId && account.status === 'active';
}
