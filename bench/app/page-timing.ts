// Timings read inside the page. The scripts are texts, not functions: the TypeScript runner would wrap
// named inner functions in a helper the page does not have.
import type { BrowserContext, Page } from 'playwright-core';

/** A phone on a slow mobile link: about 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip. */
export const SLOW_MOBILE = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/** Slows a Playwright page's CPU through the browser's own emulation (the openings use the bare browser). */
export async function emulatePhone(context: BrowserContext, page: Page, cpuSlowdown: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
}

/** A script answering the time of the page's largest contentful paint since its navigation began. */
export const LARGEST_PAINT = `new Promise((resolve) => {
  new PerformanceObserver((list) => {
    const entries = list.getEntries();
    resolve(entries[entries.length - 1].startTime);
  }).observe({ type: 'largest-contentful-paint', buffered: true });
})`;

/** The app's main navigation, as a CSS selector. */
export const MAIN_NAVIGATION_SELECTOR = 'nav[aria-label="Navigasi utama"]';

/** A script answering the app's main navigation once it shows. */
export const MAIN_NAVIGATION = `document.querySelector('${MAIN_NAVIGATION_SELECTOR}')`;

/**
 * Taps `tap` and answers the time from the pointer going down to the first frame on screen in which
 * `shown` (a script answering a boolean) holds: checked at each frame, then timed after that frame paints.
 */
export async function tapToFrame(page: Page, tap: () => Promise<void>, shown: string): Promise<number> {
  // The promise is kept on the page, not answered: evaluate would wait for it.
  await page.evaluate(`void (window.__tapToFrame = new Promise((resolve) => {
    addEventListener('pointerdown', (event) => {
      const start = event.timeStamp;
      const check = () => {
        if (${shown}) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
        else requestAnimationFrame(check);
      };
      check();
    }, { once: true, capture: true });
  }))`);
  await tap();
  return (await page.evaluate(
    `Promise.race([window.__tapToFrame, new Promise((_, reject) => setTimeout(() => reject(new Error('not shown in 20 s: ' + ${JSON.stringify(shown)})), 20000))])`,
  )) as number;
}

/** Starts recording frames: long animation frames and the gaps between frames. */
export async function recordFrames(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    const frames = { longest: 0, long: 0, gap: 0 };
    window.__frames = frames;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        frames.long++;
        frames.longest = Math.max(frames.longest, entry.duration);
      }
    }).observe({ type: 'long-animation-frame' });
    let last = performance.now();
    const frame = (now) => {
      frames.gap = Math.max(frames.gap, now - last);
      last = now;
      if (window.__frames === frames) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`);
}

/** The frames since `recordFrames`: the longest animation frame over 50 ms (0 when none), how many
 * there were, and the longest gap between two frames. */
export async function recordedFrames(page: Page): Promise<{ longest: number; long: number; gap: number }> {
  return (await page.evaluate(
    `(() => { const frames = window.__frames; window.__frames = null; return frames; })()`,
  )) as { longest: number; long: number; gap: number };
}
