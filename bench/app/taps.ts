// Tap to the next frame that shows the change, for the main tabs and for "Follow" of a visitor (which
// opens the sign-in screen), on a slowed CPU.
import { launchAppBrowser } from '../../e2e/support/browser';
import type { System } from '../../e2e/support/system';
import { emulatePhone, tapToFrame } from './page-timing';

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
