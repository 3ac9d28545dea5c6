import type { StoredRow } from '../../db/caller';
import { collection, storedFields, systemFields, type CollectionName } from '../../db/collections';
import { jsonListRows } from '../../db/dialect-sql';
import type { Records } from '../../db/hooks';
import { feedMessages, followMessages } from '../messages';

/** Everything that decides whether one follow may be credited. */
export interface FollowFacts {
  member: StoredRow;
  engagement?: StoredRow;
  /** The linked account the engagement is for: the account followed. */
  target?: StoredRow;
  /** The status of the target's owner. */
  targetOwnerStatus?: string;
  /** The member's own linked account that followed; absent when none was named. */
  account?: StoredRow;
  reward?: { reward_amount: number; vip_reward_amount: number };
  /** A credited follow already there: of this engagement, or of the same target by this account. */
  credited?: 'engagement' | 'target';
}

/** The rows of the one statement, each column under its row's mark. */
const parts = {
  member: { from: 'm', columns: columnsOf('users') },
  account: { from: 'fa', columns: columnsOf('social_accounts') },
  engagement: { from: 'e', columns: columnsOf('engagements') },
  target: { from: 't', columns: columnsOf('social_accounts') },
} as const;
type Part = keyof typeof parts | 'facts';

function columnsOf(name: CollectionName): string[] {
  return [...systemFields, ...storedFields(collection(name)).map((field) => field.name)];
}

const selected = Object.entries(parts)
  .flatMap(([part, { from, columns }]) => columns.map((c) => `${from}."${c}" AS "${part}.${c}"`))
  .join(', ');

/**
 * Everything that decides one follow: `readFollowFactsOf` for a single engagement.
 */
export async function readFollowFacts(
  records: Records,
  input: { memberId: string; engagementId: string; accountId: string },
): Promise<FollowFacts | undefined> {
  const { memberId, accountId, engagementId } = input;
  return (await readFollowFactsOf(records, { memberId, accountId, engagementIds: [engagementId] })).get(
    engagementId,
  );
}

/**
 * Everything that decides the follows of one member and account, in one statement for all the
 * engagements named: the member, the account that followed, each engagement, the account it is for and
 * its owner's status, the reward, and a credited follow that rules it out. Empty when the member is gone.
 */
export async function readFollowFactsOf(
  records: Records,
  input: { memberId: string; engagementIds: readonly string[]; accountId: string },
): Promise<Map<string, FollowFacts>> {
  const credited = input.accountId
    ? `(SELECT CASE WHEN a.engagement = e.id THEN 'engagement' ELSE 'target' END
        FROM engagement_actions a JOIN engagements ae ON ae.id = a.engagement
        WHERE a.account = fa.id AND a.account != '' AND (a.engagement = e.id OR ae.account = t.id)
        ORDER BY CASE WHEN a.engagement = e.id THEN 0 ELSE 1 END LIMIT 1)`
    : `(SELECT 'engagement' FROM engagement_actions a
        WHERE a.account = '' AND a."user" = m.id AND a.engagement = e.id)`;
  const found = await records.all(
    `SELECT ${selected}, ids.value AS "facts.asked",
       (SELECT o.status FROM users o WHERE o.id = t."user") AS "facts.owner_status",
       r.id AS "facts.reward", r.reward_amount AS "facts.reward_amount",
       r.vip_reward_amount AS "facts.vip_reward_amount", ${credited} AS "facts.credited"
     FROM ${jsonListRows(records.dialect)} ids
     JOIN users m ON m.id = ?
     LEFT JOIN social_accounts fa ON fa.id = ? AND fa.id != ''
     LEFT JOIN engagements e ON e.id = ids.value
     LEFT JOIN social_accounts t ON t.id = e.account AND e.account != ''
     LEFT JOIN reward_settings r ON r.id = (
       SELECT s.id FROM reward_settings s WHERE s.platform = t.platform AND s.engagement_type = e.type
       ORDER BY s.created, s.rowid LIMIT 1)`,
    [JSON.stringify(input.engagementIds), input.memberId, input.accountId],
  );
  return new Map(
    found.map((row) => {
      const facts = factsOf(row);
      return [String(row['facts.asked']), facts] as const;
    }),
  );
}

function factsOf(row: StoredRow): FollowFacts {
  const rows: Partial<Record<Part, StoredRow>> = {};
  for (const [key, value] of Object.entries(row)) {
    const dot = key.indexOf('.');
    const part = key.slice(0, dot) as Part;
    (rows[part] ??= {})[key.slice(dot + 1)] = value;
  }
  const found = (part: keyof typeof parts) => (rows[part]?.id != null ? rows[part] : undefined);
  const [member, engagement, target, account, facts] = [
    found('member')!,
    found('engagement'),
    found('target'),
    found('account'),
    rows.facts ?? {},
  ];
  return {
    member,
    ...(engagement ? { engagement } : {}),
    ...(target ? { target } : {}),
    ...(account ? { account } : {}),
    ...(facts.owner_status != null ? { targetOwnerStatus: String(facts.owner_status) } : {}),
    ...(facts.reward != null
      ? {
          reward: {
            reward_amount: Number(facts.reward_amount),
            vip_reward_amount: Number(facts.vip_reward_amount),
          },
        }
      : {}),
    ...(facts.credited != null ? { credited: facts.credited as 'engagement' | 'target' } : {}),
  };
}

/**
 * The facts as read before this transaction's own follows, seen after them: a follow credited here
 * of the same engagement, or of the same target by the same account, rules this one out. `targets`
 * gives the target of each engagement the earlier follows name.
 */
export function afterEarlierFollows(
  facts: FollowFacts,
  earlier: readonly StoredRow[],
  targets: (engagementId: string) => string | undefined,
): FollowFacts {
  if (facts.credited || !facts.engagement) return facts;
  const account = String(facts.account?.id ?? '');
  const own = earlier.filter((action) =>
    account ? action.account === account : action.account === '' && action.user === facts.member.id,
  );
  if (own.some((action) => action.engagement === facts.engagement!.id))
    return { ...facts, credited: 'engagement' };
  const target = facts.target?.id;
  if (account && target != null && own.some((action) => targets(String(action.engagement)) === target))
    return { ...facts, credited: 'target' };
  return facts;
}

/** Why a follow is not credited, or undefined when it may be (once the platform confirms it). */
export function followRefusal(facts: FollowFacts): string | undefined {
  const { member, engagement, target, account } = facts;
  if (!engagement || !target) return followMessages.engagementMissing;
  if (engagement.type !== 'followers') return followMessages.typeUnsupported;
  if (target.user === member.id) return followMessages.ownAccount;
  if (target.status !== 'active' || target.is_frozen === 1 || facts.targetOwnerStatus !== 'active') {
    return followMessages.targetGone;
  }
  if (!account) {
    // Only testers follow from their own feed without a linked account.
    if (member.is_tester !== 1) return feedMessages.chooseAccount;
  } else {
    if (account.status !== 'active') return followMessages.accountInactive;
    if (account.is_frozen === 1) return followMessages.accountFrozen;
    if (account.platform !== target.platform) return followMessages.otherPlatform;
  }
  if (Number(engagement.achieved_amount) >= Number(engagement.goal_amount)) return followMessages.goalReached;
  if (facts.credited === 'engagement') return followMessages.alreadyCredited;
  if (facts.credited === 'target') return followMessages.targetFollowedBefore;
  if (!facts.reward) return followMessages.noReward;
  return undefined;
}

/** Coins for one confirmed follow: the VIP amount for VIP members. */
export function rewardFor(member: StoredRow, reward: NonNullable<FollowFacts['reward']>): number {
  return Number(member.is_vip === 1 ? reward.vip_reward_amount : reward.reward_amount);
}
