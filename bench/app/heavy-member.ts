// A heavy member: 500 follow tasks stored on the phone (single and batch) across three linked accounts,
// a few of them still counting down. Opening the pending-tasks screen, the frames while its countdowns
// run, and what the feed request weighs with all those tasks to leave out.
import { appendBoxEntries } from '../../e2e/support/device-boxes';
import { launchAppBrowser } from '../../e2e/support/browser';
import { seedTikTokTargets } from './tiktok-targets';
import { MEMBER_PASSWORD, signInOnCoinHistory } from '../../e2e/support/member-steps';
import { startSystem } from '../../e2e/support/system';
import type { RecordJson } from '@rekanta/server/testing';
import { PendingFollowTask } from '../../app/src/base/models/pending-follow-task';
import { AccountPlatform, EngagementType } from '../../app/src/base/models/shared-enums';
import { emulatePhone, recordedFrames, recordFrames, tapToFrame } from './page-timing';

export interface HeavyMember {
  /** Tap on the pending-task summary to the screen showing every row. */
  opens: number[];
  frames: { longest: number; long: number; gap: number };
  /** Tap on a task row to its detail dialog shown. */
  dialogs: number[];
  feedBytes: number;
  feedExclusions: number;
}

const PLATFORMS = [AccountPlatform.tiktok, AccountPlatform.instagram, AccountPlatform.facebook];

export async function measureHeavyMember(
  tasks: number,
  runs: number,
  seconds: number,
  cpuSlowdown: number,
): Promise<HeavyMember> {
  const system = await startSystem();
  const browser = await launchAppBrowser();
  await browser.context.route(/tiktok\.com/, (route) =>
    route.fulfill({ status: 200, body: 'x', contentType: 'text/html' }),
  );
  const { page } = browser;
  try {
    await system.create('app_versions', { current_version: '1.0.0', min_version: '1.0.0', update_url: '' });
    await system.create('app_settings', {
      allow_tester_login: true,
      max_non_vip_accounts: 3,
      tiktok_urls: ['https://www.tiktok.com/@{username}'],
      check_delay_seconds: 3600,
      batch_check_delay_seconds: 3600,
    });
    await system.create('reward_settings', {
      platform: 'tiktok',
      engagement_type: 'followers',
      reward_amount: 10,
      vip_reward_amount: 15,
    });
    const member = await system.createMember({
      email: 'heavy@rekanta.test',
      password: MEMBER_PASSWORD,
      phone: '081200000020',
    });
    const accounts: RecordJson[] = [];
    for (const platform of PLATFORMS) {
      accounts.push(
        await system.create('social_accounts', {
          user: member.id,
          platform,
          account_username: `heavy_${platform}`,
        }),
      );
    }
    await seedTikTokTargets(system, 5);

    await signInOnCoinHistory(page, system.url, 'heavy@rekanta.test');
    // The stored tasks, as earlier runs of the app left them: the TikTok account's single tasks and the
    // batches of the other two; the start-up marks those still waiting as failed.
    const stored = Array.from({ length: tasks }, (_, n) => {
      const account = accounts[n % 3]!;
      return PendingFollowTask.create({
        engagementId: `old-engagement-${n}`,
        accountId: String(account.id),
        accountUsername: String(account.account_username),
        targetAccountId: `old-target-${n}`,
        targetUsername: `old_target_${n}`,
        checkDelaySeconds: 3600,
        accountPlatform: PLATFORMS[n % 3]!,
        engagementType: EngagementType.followers,
      });
    });
    const entries = (platform: AccountPlatform) =>
      stored
        .filter((task) => task.accountPlatform === platform)
        .map((task) => [task.id, task.toMap()] as const);
    await appendBoxEntries(page, system.url, 'pending_follow_tasks', entries(AccountPlatform.tiktok));
    await appendBoxEntries(page, system.url, 'pending_follow_tasks_batch', [
      ...entries(AccountPlatform.instagram),
      ...entries(AccountPlatform.facebook),
    ]);

    const feed: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/v1/engagements')) feed.push(request.url());
    });
    await page.goto(`${system.url}/`);
    const panel = page.getByRole('tabpanel', { name: 'TikTok' });
    await panel
      .getByText(/^@target_/)
      .first()
      .waitFor();
    const feedUrl = feed[feed.length - 1] ?? '';
    // Two follows of this run, waiting an hour for their check: countdowns that run.
    for (let follow = 0; follow < 2; follow++) {
      const profile = browser.context.waitForEvent('page');
      await panel.getByRole('button', { name: /^Follow \+/ }).click();
      await (await profile).close();
      await page.evaluate(`(() => {
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
        document.dispatchEvent(new Event('visibilitychange'));
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
        document.dispatchEvent(new Event('visibilitychange'));
      })()`);
      await page
        .getByText(`${follow + 1} tugas berjalan`)
        .first()
        .waitFor();
    }
    await emulatePhone(browser.context, page, cpuSlowdown);

    const summary = page.getByRole('button', { name: /tugas berjalan/ });
    const everyRow = `document.querySelectorAll('li[aria-label^="Verifikasi follow"]').length >= ${Math.floor(tasks / 3)}`;
    const opens: number[] = [];
    const dialogs: number[] = [];
    for (let run = 0; run < runs; run++) {
      await summary.waitFor();
      opens.push(await tapToFrame(page, () => summary.click(), everyRow));
      const row = page.getByRole('listitem', { name: /^Verifikasi follow @old_target_/ }).first();
      dialogs.push(
        await tapToFrame(
          page,
          () => row.getByRole('button').first().click(),
          `[...document.querySelectorAll('[role=dialog]')].some((dialog) => dialog.textContent.includes('Detail Tugas'))`,
        ),
      );
      await page.getByRole('button', { name: 'Batal' }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      if (run === runs - 1) break;
      await page.goBack();
    }
    await recordFrames(page);
    await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
    const frames = await recordedFrames(page);
    const query = new URL(feedUrl || 'http://x/').searchParams;
    return {
      opens,
      dialogs,
      frames,
      feedBytes: Buffer.byteLength(feedUrl),
      feedExclusions:
        query.getAll('excludes_account_ids').length + query.getAll('excludes_account_usernames').length,
    };
  } finally {
    await browser.close();
    await system.close();
  }
}
