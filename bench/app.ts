// The app's first screen: how much JavaScript and CSS it loads, and how fast it paints on a slowed CPU.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import buildApp, { E2E_APP_DIR } from '../e2e/support/build-app';
import { launchAppBrowser } from '../e2e/support/browser';
import { startSystem } from '../e2e/support/system';
import { measureFollowReturn } from './app/follow-return';
import { measurePendingTasksIdle } from './app/pending-tasks-idle';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const JS_LIMIT_KB = 150;
const LCP_LIMIT_MS = 1500;
const FOLLOW_LIMIT_MS = 300;
const FOLLOW_RUNS = 7;
const PENDING_TASKS = 500;
const PENDING_BUSY_LIMIT = 0.2;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

buildApp();
const system = await startSystem();
await system.create('app_versions', { current_version: '1.0.0', min_version: '1.0.0', update_url: '' });

try {
  // (a) What the first screen really fetches: every script and style sheet requested until it shows.
  const sizing = await launchAppBrowser();
  const loaded = new Set<string>();
  sizing.page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === system.url && /\.(js|css)$/.test(url.pathname)) loaded.add(url.pathname);
  });
  await sizing.page.goto(`${system.url}/`);
  await sizing.page.getByRole('navigation', { name: 'Navigasi utama' }).waitFor();
  await sizing.page.waitForLoadState('networkidle');
  await sizing.close();
  let jsBytes = 0;
  let cssBytes = 0;
  for (const path of loaded) {
    const gzipped = gzipSync(await readFile(join(E2E_APP_DIR, path)), { level: 9 }).length;
    if (path.endsWith('.js')) jsBytes += gzipped;
    else cssBytes += gzipped;
  }
  const jsKb = jsBytes / 1024;
  console.log(`First screen, ${loaded.size} files (the OPFS worker included)`);
  console.log(
    `  JavaScript, gzip   ${jsKb.toFixed(1)} KB   (target <= ${JS_LIMIT_KB} KB, ratio ${(jsKb / JS_LIMIT_KB).toFixed(2)})`,
  );
  console.log(`  CSS, gzip          ${(cssBytes / 1024).toFixed(1)} KB`);

  // (b) Largest contentful paint of the main screen, CPU slowed 4×, a fresh profile each run.
  const paints: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const browser = await launchAppBrowser();
    const cdp = await browser.context.newCDPSession(browser.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await browser.page.goto(`${system.url}/`);
    await browser.page.getByRole('navigation', { name: 'Navigasi utama' }).waitFor();
    const lcp = await browser.page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new PerformanceObserver((list) => {
            const entries = list.getEntries();
            resolve(entries[entries.length - 1]!.startTime);
          }).observe({ type: 'largest-contentful-paint' as never, buffered: true });
        }),
    );
    paints.push(lcp);
    await browser.close();
  }
  const lcp = median(paints);
  console.log(`Main screen, largest contentful paint at ${CPU_SLOWDOWN}× CPU slowdown, median of ${RUNS}`);
  console.log(
    `  LCP                ${lcp.toFixed(0)} ms   (target < ${LCP_LIMIT_MS} ms, ratio ${(lcp / LCP_LIMIT_MS).toFixed(2)})`,
  );
  console.log(`  runs               ${paints.map((value) => value.toFixed(0)).join(', ')} ms`);

  // (c) Tapping Follow, coming back to the app, and the next engagement shown (credited at once).
  const follows = await measureFollowReturn(system, FOLLOW_RUNS, CPU_SLOWDOWN);
  const follow = median(follows);
  console.log(
    `Return to the app after a follow until the next engagement, ${CPU_SLOWDOWN}× CPU slowdown, median of ${FOLLOW_RUNS}`,
  );
  console.log(
    `  next engagement    ${follow.toFixed(0)} ms   (target < ${FOLLOW_LIMIT_MS} ms, ratio ${(follow / FOLLOW_LIMIT_MS).toFixed(2)})`,
  );
  console.log(`  runs               ${follows.map((value) => value.toFixed(0)).join(', ')} ms`);

  // (d) The pending-tasks screen sitting on screen with 500 waiting tasks, normal CPU speed.
  const busy = await measurePendingTasksIdle(PENDING_TASKS, 10);
  console.log(
    `Pending-tasks screen, ${PENDING_TASKS} waiting tasks, idle on screen for 10 s at normal CPU speed`,
  );
  console.log(
    `  main thread busy   ${(busy * 100).toFixed(1)} %   (target < ${PENDING_BUSY_LIMIT * 100} %, ratio ${(busy / PENDING_BUSY_LIMIT).toFixed(2)})`,
  );
} finally {
  await system.close();
}
