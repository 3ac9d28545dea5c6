import type { StoredRow } from '../../db/caller';
import { collection, storedFields, systemFields } from '../../db/collections';
import type { Records } from '../../db/hooks';
import type { RowOf } from '../../db/rows';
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

const targetColumns = [...systemFields, ...storedFields(collection('social_accounts')).map((f) => f.name)];
const targetMark = 'target.';

/**
 * The engagement and all its target adds to the rows already read, in one statement: the target
 * account, its owner's status, the reward, and a credited follow that rules this one out.
 */
export async function readFollowFacts(
  records: Records,
  input: { member: StoredRow; engagementId: string; account: RowOf<'social_accounts'> | undefined },
): Promise<FollowFacts> {
  const { member, engagementId, account } = input;
  const credited = account
    ? {
        sql: `(SELECT CASE WHEN a.engagement = e.id THEN 'engagement' ELSE 'target' END
               FROM engagement_actions a JOIN engagements ae ON ae.id = a.engagement
               WHERE a.account = ? AND a.account != '' AND (a.engagement = e.id OR ae.account = t.id)
               ORDER BY CASE WHEN a.engagement = e.id THEN 0 ELSE 1 END LIMIT 1)`,
        params: [String(account.id)],
      }
    : {
        sql: `(SELECT 'engagement' FROM engagement_actions
               WHERE account = '' AND "user" = ? AND engagement = e.id)`,
        params: [String(member.id)],
      };
  const row = await records.get(
    `SELECT e.*, ${targetColumns.map((c) => `t."${c}" AS "${targetMark}${c}"`).join(', ')},
       (SELECT o.status FROM users o WHERE o.id = t."user") AS "facts.owner_status",
       r.id AS "facts.reward", r.reward_amount AS "facts.reward_amount",
       r.vip_reward_amount AS "facts.vip_reward_amount", ${credited.sql} AS "facts.credited"
     FROM engagements e
     LEFT JOIN social_accounts t ON t.id = e.account AND e.account != ''
     LEFT JOIN reward_settings r ON r.id = (
       SELECT s.id FROM reward_settings s WHERE s.platform = t.platform AND s.engagement_type = e.type
       ORDER BY s.created, s.rowid LIMIT 1)
     WHERE e.id = ?`,
    [...credited.params, engagementId],
  );
  if (!row) return { member, account };
  const engagement: StoredRow = {};
  const target: StoredRow = {};
  const facts: StoredRow = {};
  for (const [key, value] of Object.entries(row)) {
    if (key.startsWith(targetMark)) target[key.slice(targetMark.length)] = value;
    else if (key.startsWith('facts.')) facts[key.slice('facts.'.length)] = value;
    else engagement[key] = value;
  }
  return {
    member,
    engagement,
    account,
    ...(target.id !== null ? { target } : {}),
    ...(facts.owner_status !== null ? { targetOwnerStatus: String(facts.owner_status) } : {}),
    ...(facts.reward !== null
      ? {
          reward: {
            reward_amount: Number(facts.reward_amount),
            vip_reward_amount: Number(facts.vip_reward_amount),
          },
        }
      : {}),
    ...(facts.credited !== null ? { credited: facts.credited as 'engagement' | 'target' } : {}),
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
