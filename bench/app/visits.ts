// Opening the app on a slow mobile link: the first visit of a fresh profile, the same profile twice again
// with the offline worker and its caches warm, and once more with the server gone.
import { launchAppBrowser } from '../../e2e/support/browser';
import { startSystem } from '../../e2e/support/system';
import { emulatePhone, largestPaint, SLOW_MOBILE } from './page-timing';

export interface Visit {
  firstPaint: number;
  /** From the start of the navigation to the store tab shown after a tap issued as soon as it could be. */
  firstTap: number;
  /** From the start of the navigation until the worker has precached the build and works offline. */
  workerReady: number;
  /** The second opening: the browser writes its code cache of the scripts now. */
  repeatPaint: number;
  /** The third opening, with that code cache: how the app opens from then on. */
  laterPaint: number;
  /** The offline visit: the app's own screen, and what it told the member. */
  offlineShell: boolean;
  offlineMessage: string;
}

const NAVIGATION = 'Navigasi utama';

export async function measureVisit(cpuSlowdown: number): Promise<Visit> {
  const system = await startSystem();
  let serverUp = true;
  await system.create('app_versions', { current_version: '1.0.0', min_version: '1.0.0', update_url: '' });
  const browser = await launchAppBrowser(undefined, { serviceWorkers: true });
  try {
    const first = browser.page;
    await emulatePhone(browser.context, first, cpuSlowdown, SLOW_MOBILE);
    await first.goto(`${system.url}/`);
    await first.getByRole('navigation', { name: NAVIGATION }).waitFor();
    const firstPaint = await largestPaint(first);
    await first.getByRole('button', { name: 'Toko' }).click();
    await first.locator('[data-tab="store"]:not([hidden])').getByRole('heading').first().waitFor();
    const firstTap = (await first.evaluate('performance.now()')) as number;
    // The worker has cached the whole build before it takes over.
    const workerReady = (await first.evaluate(
      'navigator.serviceWorker.ready.then(() => performance.now())',
    )) as number;
    await first.close();

    const reopen = async () => {
      const again = await browser.context.newPage();
      await emulatePhone(browser.context, again, cpuSlowdown, SLOW_MOBILE);
      await again.goto(`${system.url}/`);
      await again.getByRole('navigation', { name: NAVIGATION }).waitFor();
      const paint = await largestPaint(again);
      // Left open a moment, as a member's app is: what the browser does after the paint (its code cache
      // of the scripts among it) is then done before the next opening.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      await again.close();
      return paint;
    };
    const repeatPaint = await reopen();
    const laterPaint = await reopen();

    await system.close();
    serverUp = false;
    const offline = await browser.context.newPage();
    await emulatePhone(browser.context, offline, cpuSlowdown);
    const answered = await offline.goto(`${system.url}/`).then(
      () => true,
      () => false,
    );
    // Whatever the app shows within a few seconds: its navigation and any alert or message it raised.
    const shell = answered
      ? await offline
          .getByRole('navigation', { name: NAVIGATION })
          .waitFor({ timeout: 10_000 })
          .then(
            () => true,
            () => false,
          )
      : false;
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const offlineMessage = answered
      ? ((await offline.evaluate(
          `[...document.querySelectorAll('[role=alert], [role=status]')].map((element) => element.textContent.trim()).filter(Boolean).join(' | ') || 'none; the page reads: ' + document.body.innerText.replace(/\\s+/g, ' ').slice(0, 160)`,
        )) as string)
      : 'no page';
    return {
      firstPaint,
      firstTap,
      workerReady,
      repeatPaint,
      laterPaint,
      offlineShell: shell,
      offlineMessage,
    };
  } finally {
    await browser.close();
    if (serverUp) await system.close();
  }
}
