import { AppSetting } from '../../../base/models/app-setting';
import { Engagement } from '../../../base/models/engagement';
import { SocialAccount } from '../../../base/models/social-account';
import type { ProviderScope } from '../../../base/query/query-client';
import type { TestMember } from '../../../base/query/testing/server-world';
import type { RoadContext } from '../follow-roads';
import { linkedAccount, type OperatorWorld } from './economy-world';
import type { ManualTimers } from './manual-timers';

const STAMP = '2026-01-01 00:00:00.000Z';

/** Settings as the operators set them, with the two delays of the follow checks. */
export const appSetting = (
  checkDelaySeconds: number,
  batchCheckDelaySeconds = 60,
  tiktokUrls: string[] = [],
) =>
  AppSetting.fromMap({
    id: 'settings',
    show_dana_in_store: 'all',
    allow_tester_login: true,
    otp_method: 'v1',
    created: STAMP,
    updated: STAMP,
    check_delay_seconds: checkDelaySeconds,
    batch_check_delay_seconds: batchCheckDelaySeconds,
    tiktok_urls: tiktokUrls,
  });

/** A linked account as the app holds it, for tests that need no server. */
export const socialAccount = (id: string, platform: string, username = `user_${id}`) =>
  SocialAccount.fromMap({
    id,
    user: 'member',
    platform,
    account_id: '',
    account_username: username,
    created: STAMP,
    updated: STAMP,
  });

/** An engagement of the target account, as the feed gives it. */
export const engagementOf = (id: string, target: SocialAccount) =>
  Engagement.fromMap({
    id,
    account: target.id,
    type: 'followers',
    goal_amount: 10,
    achieved_amount: 0,
    created: STAMP,
    updated: STAMP,
  }).copyWith({ account: target });

/** An engagement on the server of another member's account, read back as the feed would give it. */
export async function serverEngagement(
  world: OperatorWorld,
  owner: TestMember,
  platform: string,
  username: string,
) {
  const target = SocialAccount.fromRecord(
    await linkedAccount(world, owner, { platform, account_username: username }),
  );
  const record = await world.create('engagements', {
    account: target.id,
    type: 'followers',
    goal_amount: 10,
  });
  return engagementOf(String(record.id), target);
}

/** The roads' collaborators over the scope's boxes and manual timers; `skips` counts the tab's Skip. */
export function roadContext(scope: ProviderScope, clock: ManualTimers) {
  const skips: number[] = [];
  const context: RoadContext = {
    scope,
    timers: clock.timers,
    now: clock.now,
    skip: () => void skips.push(skips.length + 1),
  };
  return { context, skips };
}
