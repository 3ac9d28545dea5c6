// Time from returning to the app after following (the follow is credited at once) to the next engagement.
import { launchAppBrowser } from '../../e2e/support/browser';
import { seedTikTokTargets } from './tiktok-targets';
import type { System } from '../../e2e/support/system';

export async function measureFollowReturn(
  system: System,
  runs: number,
  cpuSlowdown: number,
): Promise<number[]> {
  await system.create('app_settings', {
    allow_tester_login: true,
    max_non_vip_accounts: 3,
    tiktok_urls: ['https://www.tiktok.com/@{username}'],
    check_delay_seconds: 0,
  });
  await system.create('reward_settings', {
    platform: 'tiktok',
    engagement_type: 'followers',
    reward_amount: 10,
    vip_reward_amount: 15,
  });
  const member = await system.createMember({
    email: 'bench@rekanta.test',
    password: 'bench-pass-1',
    phone: '081200000010',
  });
  await system.create('social_accounts', {
    user: member.id,
    platform: 'tiktok',
    account_username: 'bench_tt',
  });
  await seedTikTokTargets(system, runs + 2);

  const browser = await launchAppBrowser();
  // The profile opens in a new tab; nothing of the platform's site is needed.
  await browser.context.route(/tiktok\.com/, (route) =>
    route.fulfill({ status: 200, body: 'x', contentType: 'text/html' }),
  );
  const { page } = browser;
  try {
    await page.goto(`${system.url}/`);
    await page
      .getByRole('tabpanel', { name: 'TikTok' })
      .getByRole('button', { name: /^Follow \+/ })
      .click();
    await page.getByRole('button', { name: 'Login dengan email' }).click();
    await page.getByLabel('Email').fill('bench@rekanta.test');
    await page.getByLabel('Password', { exact: true }).fill('bench-pass-1');
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await page.getByRole('navigation', { name: 'Navigasi utama' }).waitFor();
    const cdp = await browser.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

    const panel = page.getByRole('tabpanel', { name: 'TikTok' });
    const times: number[] = [];
    for (let run = 0; run < runs; run++) {
      const shown = panel.getByText(/^@target_/);
      await shown.first().waitFor();
      await new Promise((resolve) => setTimeout(resolve, 300));
      const previous = (await shown.last().textContent()) ?? '';
      const profileTab = browser.context.waitForEvent('page');
      await panel.getByRole('button', { name: /^Follow \+/ }).click();
      await (await profileTab).close();
      // Leaving and coming back, as the app's life-cycle sees it, then wait for another target's name.
      // A text, not a function: the TypeScript runner would wrap named inner functions in a helper the
      // page does not have.
      const elapsed = (await page.evaluate(`(async (before) => {
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
        document.dispatchEvent(new Event('visibilitychange'));
        const start = performance.now();
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
        document.dispatchEvent(new Event('visibilitychange'));
        return new Promise((resolve) => {
          const check = () => {
            const panels = [...document.querySelectorAll('[role=tabpanel]:not([hidden])')];
            const names = panels.map((panel) => panel.textContent).join(' ').match(/@target_\\d+/g) ?? [];
            if (names.some((name) => name !== before)) resolve(performance.now() - start);
            else if (performance.now() - start > 20000) resolve(-1);
            else requestAnimationFrame(check);
          };
          check();
        });
      })(${JSON.stringify(previous)})`)) as number;
      if (elapsed < 0) {
        await page.screenshot({ path: 'test-results/follow-return-stuck.png' });
        throw new Error(`No other engagement within 20 s after following ${previous}`);
      }
      times.push(elapsed);
    }
    return times;
  } finally {
    await browser.close();
  }
}
