// Opening the app on a slow mobile link: the first visit of a fresh profile, the same profile twice again
// with the offline worker and its caches warm, and once more with the server gone.
import { startSystem } from '../../e2e/support/system';
import { launchBareBrowser, type BarePage } from './bare-browser';
import { LARGEST_PAINT, MAIN_NAVIGATION, MAIN_NAVIGATION_SELECTOR, SLOW_MOBILE } from './page-timing';

export interface Visit {
  firstPaint: number;
  /** From the start of the navigation to the store tab shown after a tap issued as soon as it could be. */
  firstTap: number;
  /** From the start of the navigation until the worker has precached the build and works offline. */
  workerReady: number;
  /** The second opening: the browser writes its code cache of the scripts now. */
  repeatPaint: number;
  /** The third to fifth openings, with that code cache: how the app opens from then on. */
  laterPaints: number[];
  /** The offline visit: the app's own screen, and what it told the member. */
  offlineShell: boolean;
  offlineMessage: string;
}

const STORE_BUTTON = `[...document.querySelectorAll('${MAIN_NAVIGATION_SELECTOR} button')].find((button) => button.textContent.includes('Toko'))`;
const STORE_SHOWN = `document.querySelector('[data-tab="store"]:not([hidden]) h1, [data-tab="store"]:not([hidden]) h2')`;
const MESSAGES = `[...document.querySelectorAll('[role=alert], [role=status]')].map((element) => element.textContent.trim()).filter(Boolean).join(' | ') || 'none; the page reads: ' + document.body.innerText.replace(/\\s+/g, ' ').slice(0, 160)`;

export async function measureVisit(cpuSlowdown: number): Promise<Visit> {
  const system = await startSystem();
  let serverUp = true;
  await system.create('app_versions', { current_version: '1.0.0', min_version: '1.0.0', update_url: '' });
  const browser = await launchBareBrowser();
  const open = (network?: typeof SLOW_MOBILE): Promise<{ page: BarePage; answered: boolean }> =>
    browser.open(`${system.url}/`, { cpuSlowdown, network });
  try {
    const { page: first } = await open(SLOW_MOBILE);
    await first.waitFor(MAIN_NAVIGATION);
    const firstPaint = await first.evaluate<number>(LARGEST_PAINT);
    await first.waitFor(STORE_BUTTON);
    await first.tap(STORE_BUTTON);
    const firstTap = await first.evaluate<number>(
      `new Promise((resolve) => { const check = () => (${STORE_SHOWN}) ? resolve(performance.now()) : requestAnimationFrame(check); check(); })`,
    );
    // The worker has cached the whole build before it takes over.
    const workerReady = await first.evaluate<number>(
      'navigator.serviceWorker.ready.then(() => performance.now())',
    );
    await first.close();

    const reopen = async () => {
      const { page } = await open(SLOW_MOBILE);
      await page.waitFor(MAIN_NAVIGATION);
      const paint = await page.evaluate<number>(LARGEST_PAINT);
      // Left open a moment, as a member's app is: what the browser does after the paint (its code cache
      // of the scripts among it) is then done before the next opening.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      await page.close();
      return paint;
    };
    const repeatPaint = await reopen();
    const laterPaints: number[] = [];
    for (let opening = 3; opening <= 5; opening++) laterPaints.push(await reopen());

    await system.close();
    serverUp = false;
    const { page: offline, answered } = await open();
    // Whatever the app shows within a few seconds: its navigation and any alert or message it raised.
    const shell = answered
      ? await offline.waitFor(MAIN_NAVIGATION, 10_000).then(
          () => true,
          () => false,
        )
      : false;
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const offlineMessage = answered ? await offline.evaluate<string>(MESSAGES) : 'no page';
    return {
      firstPaint,
      firstTap,
      workerReady,
      repeatPaint,
      laterPaints,
      offlineShell: shell,
      offlineMessage,
    };
  } finally {
    await browser.close();
    if (serverUp) await system.close();
  }
}
