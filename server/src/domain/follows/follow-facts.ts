import type { StoredRow } from '../../db/caller';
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

interface TargetFacts extends StoredRow {
  facts_owner_status: string | null;
  facts_reward: string | null;
  facts_reward_amount: number | null;
  facts_vip_reward_amount: number | null;
  facts_credited: 'engagement' | 'target' | null;
}

/**
 * What the engagement's target adds to the rows already read, in one statement: the target account,
 * its owner's status, the reward, and a credited follow that rules this one out.
 */
export async function readFollowFacts(
  records: Records,
  input: {
    member: StoredRow;
    engagement: RowOf<'engagements'> | undefined;
    account: RowOf<'social_accounts'> | undefined;
  },
): Promise<FollowFacts> {
  const { member, engagement, account } = input;
  if (!engagement?.account) return { member, engagement, account };
  const engagementId = String(engagement.id);
  const credited = account
    ? {
        sql: `(SELECT CASE WHEN a.engagement = ? THEN 'engagement' ELSE 'target' END
               FROM engagement_actions a JOIN engagements e ON e.id = a.engagement
               WHERE a.account = ? AND a.account != '' AND (a.engagement = ? OR e.account = t.id)
               ORDER BY CASE WHEN a.engagement = ? THEN 0 ELSE 1 END LIMIT 1)`,
        params: [engagementId, String(account.id), engagementId, engagementId],
      }
    : {
        sql: `(SELECT 'engagement' FROM engagement_actions
               WHERE account = '' AND "user" = ? AND engagement = ?)`,
        params: [String(member.id), engagementId],
      };
  const row = await records.get<TargetFacts>(
    `SELECT t.*, (SELECT o.status FROM users o WHERE o.id = t."user") AS facts_owner_status,
       r.id AS facts_reward, r.reward_amount AS facts_reward_amount,
       r.vip_reward_amount AS facts_vip_reward_amount, ${credited.sql} AS facts_credited
     FROM social_accounts t
     LEFT JOIN reward_settings r ON r.id = (
       SELECT s.id FROM reward_settings s WHERE s.platform = t.platform AND s.engagement_type = ?
       ORDER BY s.created, s.rowid LIMIT 1)
     WHERE t.id = ?`,
    [...credited.params, String(engagement.type), String(engagement.account)],
  );
  if (!row) return { member, engagement, account };
  const {
    facts_owner_status,
    facts_reward,
    facts_reward_amount,
    facts_vip_reward_amount,
    facts_credited,
    ...target
  } = row;
  return {
    member,
    engagement,
    account,
    target,
    ...(facts_owner_status !== null ? { targetOwnerStatus: facts_owner_status } : {}),
    ...(facts_reward !== null
      ? {
          reward: {
            reward_amount: Number(facts_reward_amount),
            vip_reward_amount: Number(facts_vip_reward_amount),
          },
        }
      : {}),
    ...(facts_credited !== null ? { credited: facts_credited } : {}),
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
