import type { StoredRow } from '../../db/caller';
import type { RecordStore } from '../../db/record-store';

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
const feedSql = `
SELECT e.id AS engagement, t.id AS target
FROM engagements e
JOIN social_accounts t ON t.id = e.account
JOIN users owner ON owner.id = t.user
WHERE e.type = 'followers' AND e.achieved_amount < e.goal_amount
  AND t.platform = @platform AND t.status = 'active' AND t.is_frozen = 0
  AND t.user != @member AND owner.status = 'active'
  AND lower(t.account_username) != lower(@username)
  AND t.id NOT IN (SELECT value FROM json_each(@excludeIds))
  AND lower(t.account_username) NOT IN (SELECT lower(value) FROM json_each(@excludeUsernames))
  AND t.id NOT IN (
    SELECT followed.account FROM engagement_actions a JOIN engagements followed ON followed.id = a.engagement
    WHERE a.account = @account AND a.account != '')
ORDER BY e.created, e.rowid
LIMIT @limit`;

export function feedEngagements(
  records: RecordStore,
  query: FeedQuery,
): { engagement: StoredRow; target: StoredRow }[] {
  const rows = records.statement(feedSql).all({
    platform: query.account.platform,
    member: query.memberId,
    username: query.account.account_username,
    account: query.account.id,
    excludeIds: JSON.stringify(query.excludeAccountIds),
    excludeUsernames: JSON.stringify(query.excludeUsernames),
    limit: query.limit,
  }) as { engagement: string; target: string }[];
  return rows.map((row) => ({
    engagement: records.find('engagements', row.engagement)!,
    target: records.find('social_accounts', row.target)!,
  }));
}
