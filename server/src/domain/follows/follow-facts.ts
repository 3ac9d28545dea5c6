import type { StoredRow } from '../../db/caller';
import type { CollectionName } from '../../db/collections';
import type { Records } from '../../db/hooks';
import { feedMessages, followMessages } from '../messages';

/** Everything that decides whether one follow may be credited, read in one go. */
export interface FollowFacts {
  member: StoredRow;
  engagement?: StoredRow;
  /** The linked account the engagement is for: the account followed. */
  target?: StoredRow;
  targetOwner?: StoredRow;
  /** The member's own linked account that followed; absent when none was named. */
  account?: StoredRow;
  reward?: StoredRow;
  /** A credited follow already there: of this engagement, or of the same target by this account. */
  credited?: 'engagement' | 'target';
}

export async function readFollowFacts(
  records: Records,
  input: { member: StoredRow; engagementId: string; accountId: string },
): Promise<FollowFacts> {
  const find = async (name: CollectionName, id: unknown): Promise<StoredRow | undefined> =>
    id ? records.find(name, String(id)) : undefined;
  const engagement = await find('engagements', input.engagementId);
  const target = await find('social_accounts', engagement?.account);
  const account = await find('social_accounts', input.accountId);
  const reward =
    engagement && target
      ? await records.get(
          `SELECT * FROM reward_settings WHERE platform = ? AND engagement_type = ?
           ORDER BY created, rowid LIMIT 1`,
          [String(target.platform), String(engagement.type)],
        )
      : undefined;
  const credited = input.accountId
    ? await records.get<{ kind: 'engagement' | 'target' }>(
        `SELECT CASE WHEN a.engagement = ? THEN 'engagement' ELSE 'target' END AS kind
         FROM engagement_actions a JOIN engagements e ON e.id = a.engagement
         WHERE a.account = ? AND a.account != '' AND (a.engagement = ? OR e.account = ?)
         ORDER BY CASE WHEN a.engagement = ? THEN 0 ELSE 1 END LIMIT 1`,
        [
          input.engagementId,
          input.accountId,
          input.engagementId,
          String(target?.id ?? ''),
          input.engagementId,
        ],
      )
    : await records.get<{ kind: 'engagement' }>(
        `SELECT 'engagement' AS kind FROM engagement_actions
         WHERE account = '' AND "user" = ? AND engagement = ?`,
        [String(input.member.id), input.engagementId],
      );
  return {
    member: input.member,
    engagement,
    target,
    targetOwner: await find('users', target?.user),
    account,
    reward,
    credited: credited?.kind,
  };
}

/** Why a follow is not credited, or undefined when it may be (once the platform confirms it). */
export function followRefusal(facts: FollowFacts): string | undefined {
  const { member, engagement, target, targetOwner, account } = facts;
  if (!engagement || !target) return followMessages.engagementMissing;
  if (engagement.type !== 'followers') return followMessages.typeUnsupported;
  if (target.user === member.id) return followMessages.ownAccount;
  if (target.status !== 'active' || target.is_frozen === 1 || targetOwner?.status !== 'active') {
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
export function rewardFor(member: StoredRow, reward: StoredRow): number {
  return Number(member.is_vip === 1 ? reward.vip_reward_amount : reward.reward_amount);
}
