/*
 * Decodes the reward for one pair of platform and engagement type, with a separate amount for
 * VIPs. An unknown platform or type fails the record, and fractional amounts are rounded to whole
 * coins.
 */
import { dateTime, defineRecord, enumOf, field, int, text, type RecordOf } from './core';
import { AccountPlatform, EngagementType } from './shared-enums';

/** Coins paid for one confirmed action of a type on a platform. */
export const RewardSetting = defineRecord('RewardSetting', {
  id: field('id', text),
  platform: field('platform', enumOf(AccountPlatform)),
  engagementType: field('engagement_type', enumOf(EngagementType)),
  rewardAmount: field('reward_amount', int),
  vipRewardAmount: field('vip_reward_amount', int),
  created: field('created', dateTime),
  updated: field('updated', dateTime),
});
export type RewardSetting = RecordOf<typeof RewardSetting>;
