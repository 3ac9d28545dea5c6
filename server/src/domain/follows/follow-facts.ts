import type { StoredRow } from '../../db/caller';
import { collection, storedFields, systemFields, type CollectionName } from '../../db/collections';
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
 * Everything that decides the follow, in one statement: the member, the account that followed, the
 * engagement, the account it is for and its owner's status, the reward, and a credited follow that
 * rules this one out.
 */
export async function readFollowFacts(
  records: Records,
  input: { memberId: string; engagementId: string; accountId: string },
): Promise<FollowFacts | undefined> {
  const credited = input.accountId
    ? `(SELECT CASE WHEN a.engagement = e.id THEN 'engagement' ELSE 'target' END
        FROM engagement_actions a JOIN engagements ae ON ae.id = a.engagement
        WHERE a.account = fa.id AND a.account != '' AND (a.engagement = e.id OR ae.account = t.id)
        ORDER BY CASE WHEN a.engagement = e.id THEN 0 ELSE 1 END LIMIT 1)`
    : `(SELECT 'engagement' FROM engagement_actions a
        WHERE a.account = '' AND a."user" = m.id AND a.engagement = e.id)`;
  const row = await records.get(
    `SELECT ${selected}, (SELECT o.status FROM users o WHERE o.id = t."user") AS "facts.owner_status",
       r.id AS "facts.reward", r.reward_amount AS "facts.reward_amount",
       r.vip_reward_amount AS "facts.vip_reward_amount", ${credited} AS "facts.credited"
     FROM (SELECT 1 AS one) base
     LEFT JOIN users m ON m.id = ?
     LEFT JOIN social_accounts fa ON fa.id = ? AND fa.id != ''
     LEFT JOIN engagements e ON e.id = ?
     LEFT JOIN social_accounts t ON t.id = e.account AND e.account != ''
     LEFT JOIN reward_settings r ON r.id = (
       SELECT s.id FROM reward_settings s WHERE s.platform = t.platform AND s.engagement_type = e.type
       ORDER BY s.created, s.rowid LIMIT 1)`,
    [input.memberId, input.accountId, input.engagementId],
  );
  const rows: Partial<Record<Part, StoredRow>> = {};
  for (const [key, value] of Object.entries(row ?? {})) {
    const dot = key.indexOf('.');
    const part = key.slice(0, dot) as Part;
    (rows[part] ??= {})[key.slice(dot + 1)] = value;
  }
  const found = (part: keyof typeof parts) => (rows[part]?.id != null ? rows[part] : undefined);
  const member = found('member');
  if (!member) return undefined;
  const [engagement, target, account, facts] = [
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
