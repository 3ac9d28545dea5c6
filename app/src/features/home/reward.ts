import type { RewardSetting } from '../../base/models/reward-setting';
import { EngagementType, type AccountPlatform } from '../../base/models/shared-enums';
import type { User } from '../../base/models/user';

/**
 * The reward row of the platform for the engagement's type (`followers` while no engagement is shown), or
 * null when the settings have none.
 */
export function findRewardSetting(
  settings: readonly RewardSetting[],
  platform: AccountPlatform,
  engagementType: EngagementType | null,
): RewardSetting | null {
  const type = engagementType ?? EngagementType.followers;
  return settings.find((setting) => setting.platform === platform && setting.engagementType === type) ?? null;
}

/** What a follow earns the member: the VIP amount for a VIP member. */
export function rewardAmount(setting: RewardSetting, member: User | null): number {
  return member?.isVIP ? setting.vipRewardAmount : setting.rewardAmount;
}
