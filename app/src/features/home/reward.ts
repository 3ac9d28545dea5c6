import type { RewardSetting } from '../../app/models/reward-setting';
import { EngagementType, type AccountPlatform } from '../../app/models/shared-enums';
import type { User } from '../../app/models/user';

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
