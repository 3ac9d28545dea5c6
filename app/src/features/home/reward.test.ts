/*
 * Checks the two steps that give a follow its reward: finding the settings row for a platform and
 * engagement type, then choosing the normal or VIP amount from it. Rows and members are built with
 * `fromMap` from plain field maps, so no server is needed.
 */
import { describe, expect, it } from 'vitest';
import { RewardSetting } from '../../base/models/reward-setting';
import { AccountPlatform, EngagementType } from '../../base/models/shared-enums';
import { User } from '../../base/models/user';
import { findRewardSetting, rewardAmount } from './reward';

describe('the reward of a follow', () => {
  // The id joins platform and type, so an assertion on the id tells which row was found.
  const row = (platform: string, type: string, amount: number, vip: number) =>
    RewardSetting.fromMap({
      id: `${platform}-${type}`,
      platform,
      engagement_type: type,
      reward_amount: amount,
      vip_reward_amount: vip,
      created: '2026-01-01 00:00:00Z',
      updated: '2026-01-01 00:00:00Z',
    });
  // The likes row comes before the followers row of the same platform. A lookup by platform alone,
  // or one taking the first row when the type is null, would return `instagram-likes` and fail.
  const settings = [
    row('instagram', 'likes', 1, 2),
    row('instagram', 'followers', 10, 15),
    row('tiktok', 'followers', 5, 6),
  ];
  const member = (isVip: boolean) =>
    User.fromMap({
      id: 'u',
      status: 'active',
      coins: 0,
      verified: true,
      is_partner: false,
      is_vip: isVip,
      is_tester: false,
      health: 100,
      unfollowed_percent: 0,
      created: '2026-01-01 00:00:00Z',
      updated: '2026-01-01 00:00:00Z',
    });

  it('is the row of the platform and the engagement’s type, followers without an engagement', () => {
    expect(findRewardSetting(settings, AccountPlatform.instagram, EngagementType.likes)?.id).toBe(
      'instagram-likes',
    );
    expect(findRewardSetting(settings, AccountPlatform.instagram, null)?.id).toBe('instagram-followers');
    expect(findRewardSetting(settings, AccountPlatform.facebook, null)).toBeNull();
  });

  // A null flag stands for having no member at all, which earns the normal amount of 10, as a
  // non-VIP member does.
  it.each([
    [false, 10],
    [true, 15],
    [null, 10],
  ])('for a member whose VIP flag is %s is %s', (isVip, amount) => {
    const setting = findRewardSetting(settings, AccountPlatform.instagram, EngagementType.followers)!;
    expect(rewardAmount(setting, isVip === null ? null : member(isVip))).toBe(amount);
  });
});
