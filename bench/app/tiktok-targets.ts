import type { System } from '../../e2e/support/system';

/** Another member's TikTok accounts `target_0` … each with an open engagement, for the feed to offer. */
export async function seedTikTokTargets(system: System, count: number): Promise<void> {
  const owner = await system.createMember({ email: 'owner@rekanta.test', password: 'bench-pass-1' });
  for (let i = 0; i < count; i++) {
    const account = await system.create('social_accounts', {
      user: owner.id,
      platform: 'tiktok',
      account_username: `target_${i}`,
    });
    await system.create('engagements', {
      account: account.id,
      type: 'followers',
      goal_amount: 100,
      achieved_amount: 0,
    });
  }
}
