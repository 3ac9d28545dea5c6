// The app as a member on a low-end phone meets it: how much JavaScript and CSS the first screen loads and
// how fast it paints, on loopback and on a slow mobile link, again with the offline worker warm and with
// the server gone; a heavy member's pending tasks; and how fast taps show their change.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import buildApp, { E2E_APP_DIR } from '../e2e/support/build-app';
import { launchAppBrowser } from '../e2e/support/browser';
import { startSystem } from '../e2e/support/system';
import { median, printFigure, printRuns } from './app/figures';
import { measureFollowReturn } from './app/follow-return';
import { measureHeavyMember } from './app/heavy-member';
import { measurePendingTasksIdle } from './app/pending-tasks-idle';
import { measureTaps } from './app/taps';
import { launchBareBrowser } from './app/bare-browser';
import { LARGEST_PAINT, MAIN_NAVIGATION } from './app/page-timing';
import { measureVisit, type Visit } from './app/visits';
import { IDLE_PRELOAD_MARK } from '../app/src/shell/main-screen/idle-preload-mark';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const JS_LIMIT_KB = 135;
const LCP_LIMIT_MS = 1500;
const FOLLOW_LIMIT_MS = 300;
const FOLLOW_RUNS = 7;
const PENDING_TASKS = 500;
const PENDING_BUSY_LIMIT = 0.2;
const VISIT_RUNS = 3;
const SLOW_PAINT_LIMIT_MS = 2500;
const REPEAT_PAINT_LIMIT_MS = 800;
const HEAVY_RUNS = 3;
const FRAME_LIMIT_MS = 50;
const TAP_LIMIT_MS = 100;
const TAP_RUNS = 3;

buildApp();
const system = await startSystem();
await system.create('app_versions', { current_version: '1.0.0', min_version: '1.0.0', update_url: '' });

try {
  // (a) What the first screen really fetches: every script and style sheet requested until it shows, and
  // apart from those what the app fetches ahead once it is idle (marked on the page's timeline).
  const sizing = await launchAppBrowser();
  const requested = new Map<string, number>();
  sizing.page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === system.url && /\.(js|css)$/.test(url.pathname) && !requested.has(url.pathname))
      requested.set(url.pathname, Date.now());
  });
  await sizing.page.goto(`${system.url}/`);
  await sizing.page.getByRole('navigation', { name: 'Navigasi utama' }).waitFor();
  await sizing.page.waitForLoadState('networkidle');
  const preloadAt = (await sizing.page.evaluate(
    `(() => { const mark = performance.getEntriesByName('${IDLE_PRELOAD_MARK}')[0]; return mark ? performance.timeOrigin + mark.startTime : Infinity; })()`,
  )) as number;
  await sizing.close();
  const bytes = { js: 0, css: 0, aheadJs: 0, aheadCss: 0, first: 0, ahead: 0 };
  for (const [path, at] of requested) {
    const gzipped = gzipSync(await readFile(join(E2E_APP_DIR, path)), { level: 9 }).length;
    const ahead = at >= preloadAt;
    const js = path.endsWith('.js');
    if (ahead) {
      bytes.ahead++;
      if (js) bytes.aheadJs += gzipped;
      else bytes.aheadCss += gzipped;
    } else {
      bytes.first++;
      if (js) bytes.js += gzipped;
      else bytes.css += gzipped;
    }
  }
  const jsKb = bytes.js / 1024;
  console.log(`First screen, ${bytes.first} files (the OPFS worker included)`);
  console.log(
    `  JavaScript, gzip   ${jsKb.toFixed(1)} KB   (target <= ${JS_LIMIT_KB} KB, ratio ${(jsKb / JS_LIMIT_KB).toFixed(2)})`,
  );
  console.log(`  CSS, gzip          ${(bytes.css / 1024).toFixed(1)} KB`);
  console.log(`Fetched ahead once the first screen is idle (not first-screen bytes), ${bytes.ahead} files`);
  console.log(`  JavaScript, gzip   ${(bytes.aheadJs / 1024).toFixed(1)} KB`);
  console.log(`  CSS, gzip          ${(bytes.aheadCss / 1024).toFixed(1)} KB`);

  // (b) Largest contentful paint of the main screen, CPU slowed 4×, a fresh profile each run.
  const paints: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const browser = await launchBareBrowser();
    const { page } = await browser.open(`${system.url}/`, { cpuSlowdown: CPU_SLOWDOWN });
    await page.waitFor(MAIN_NAVIGATION);
    paints.push(await page.evaluate<number>(LARGEST_PAINT));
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

  // (d) The pending-tasks screen alone with 500 counting-down tasks: normal CPU, then slowed.
  const idle = await measurePendingTasksIdle(PENDING_TASKS, 10, CPU_SLOWDOWN);
  console.log(
    `Pending-tasks screen, ${PENDING_TASKS} counting-down tasks, idle on screen for 10 s at normal CPU speed`,
  );
  console.log(
    `  main thread busy   ${(idle.busy * 100).toFixed(1)} %   (target < ${PENDING_BUSY_LIMIT * 100} %, ratio ${(idle.busy / PENDING_BUSY_LIMIT).toFixed(2)})`,
  );
  console.log(`The same, 10 s more at ${CPU_SLOWDOWN}× CPU slowdown`);
  printFrames(idle.frames);

  // (e) First visit on a slow mobile link, the repeat visit with the offline worker warm, and offline.
  const visits: Visit[] = [];
  for (let run = 0; run < VISIT_RUNS; run++) visits.push(await measureVisit(CPU_SLOWDOWN));
  console.log(
    `Slow mobile link (1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip), ${CPU_SLOWDOWN}× CPU slowdown, median of ${VISIT_RUNS} fresh profiles`,
  );
  printFigure(
    'first visit, LCP',
    visits.map((visit) => visit.firstPaint),
    SLOW_PAINT_LIMIT_MS,
  );
  printRuns(
    'first tap answered',
    visits.map((visit) => visit.firstTap),
    'from the navigation (the store tab, tapped as soon as it shows)',
  );
  printRuns(
    'offline-ready',
    visits.map((visit) => visit.workerReady),
    'from the navigation (the worker has precached the build)',
  );
  printFigure(
    'repeat visit, LCP',
    visits.map((visit) => visit.repeatPaint),
    REPEAT_PAINT_LIMIT_MS,
  );
  console.log('  (the second opening: the browser writes its code cache of the scripts meanwhile)');
  printFigure(
    'later visits, LCP',
    visits.flatMap((visit) => visit.laterPaints),
    REPEAT_PAINT_LIMIT_MS,
  );
  console.log('  (the third to fifth openings, with that code cache, as every opening from then on)');
  for (const [run, visit] of visits.entries()) {
    console.log(
      `  offline, run ${run + 1}         ${visit.offlineShell ? 'the app shows' : 'NO APP SHOWN'}; message: ${visit.offlineMessage || '(none)'}`,
    );
  }

  // (f) A heavy member's 500 stored tasks across three accounts.
  const heavy = await measureHeavyMember(PENDING_TASKS, HEAVY_RUNS, 10, CPU_SLOWDOWN);
  console.log(
    `Heavy member, ${PENDING_TASKS} stored tasks (single and batch) on three accounts, ${CPU_SLOWDOWN}× CPU slowdown`,
  );
  printFigure('open pending tasks', heavy.opens, 1000);
  printFigure('tap row to dialog', heavy.dialogs, TAP_LIMIT_MS);
  console.log('  countdowns running on the screen for 10 s:');
  printFrames(heavy.frames);
  console.log(
    `  feed request           ${heavy.feedBytes} bytes of URL, ${heavy.feedExclusions} targets left out`,
  );

  // (g) Taps on the main tabs and on "Follow" (a visitor: the sign-in screen).
  const taps = await measureTaps(system, TAP_RUNS, CPU_SLOWDOWN);
  console.log(
    `Tap to the next frame that shows the change, ${CPU_SLOWDOWN}× CPU slowdown, the first screen idle (the first run is the first tap)`,
  );
  printFigure('main tabs', taps.tabs, TAP_LIMIT_MS);
  printFigure('Follow (to sign-in)', taps.follows, TAP_LIMIT_MS);
} finally {
  await system.close();
}

function printFrames(frames: { longest: number; long: number; gap: number }): void {
  console.log(
    `  longest frame          ${frames.long === 0 ? `none over ${FRAME_LIMIT_MS}` : frames.longest.toFixed(0)} ms   (target <= ${FRAME_LIMIT_MS} ms; ${frames.long} long animation frames)`,
  );
  console.log(`  longest frame gap      ${frames.gap.toFixed(0)} ms`);
}
