// Tap to the next frame that shows the change, for the main tabs and for "Follow" of a visitor (which
// opens the sign-in screen), on a slowed CPU, once the first screen is idle.
import { launchAppBrowser } from '../../e2e/support/browser';
import type { System } from '../../e2e/support/system';
import { emulatePhone, tapToFrame } from './page-timing';
import { IDLE_PRELOAD_MARK } from '../../app/src/shell/main-screen/idle-preload-mark';

const tabShown = (tab: string) =>
  `(() => { const panel = document.querySelector('[data-tab="${tab}"]'); return !!panel && !panel.hidden && panel.textContent.length > 0; })()`;

export async function measureTaps(
  system: System,
  runs: number,
  cpuSlowdown: number,
): Promise<{ tabs: number[]; follows: number[] }> {
  const browser = await launchAppBrowser();
  const { page } = browser;
  try {
    await page.goto(`${system.url}/`);
    await page.getByRole('navigation', { name: 'Navigasi utama' }).waitFor();
    // A member's first tap comes after the first screen has settled, when the app has fetched the next
    // screens ahead; the slow-link visit times a tap made as soon as the navigation shows.
    await page.waitForFunction(`performance.getEntriesByName('${IDLE_PRELOAD_MARK}').length > 0`);
    await page.waitForLoadState('networkidle');
    await emulatePhone(browser.context, page, cpuSlowdown);
    const tab = (name: string) => page.getByRole('navigation').getByRole('button', { name });
    const tabs: number[] = [];
    const follows: number[] = [];
    for (let run = 0; run < runs; run++) {
      tabs.push(await tapToFrame(page, () => tab('Toko').click(), tabShown('store')));
      tabs.push(await tapToFrame(page, () => tab('Beranda').click(), tabShown('home')));
      const follow = page
        .getByRole('tabpanel', { name: 'TikTok' })
        .getByRole('button', { name: /^Follow \+/ })
        .first();
      await follow.waitFor();
      follows.push(
        await tapToFrame(
          page,
          () => follow.click(),
          `[...document.querySelectorAll('button')].some((button) => button.textContent === 'Login dengan email')`,
        ),
      );
      await page.goBack();
      await page.getByRole('heading', { name: 'Beranda' }).waitFor();
    }
    return { tabs, follows };
  } finally {
    await browser.close();
  }
}
