// `npm run bench -- soak [--minutes 10] [--rate 300] [--clients 100]`: first the costs that used to grow
// with the community's history, each asked alone at two data sizes (today's seed, and ten times its
// follows, open engagements and popups); then the whole server under a steady paced mixed load with
// churning realtime clients, a line a minute, and the slopes after the warm-up at the end.
import type { ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnServer } from './support/server-process';
import { measureCosts, type Cost } from './soak/costs';
import { mixedLoad } from './soak/mix';
import { figuresOf, pacedLoad, type LoadWindow } from './soak/paced-load';
import { churnRealtime } from './soak/realtime-churn';
import { seedSoak } from './soak/seed';

/**
 * A missing flag gives the fallback. A flag without a value, as in a trailing `--rate`, reads
 * undefined, becomes NaN and throws like zero or a negative number does.
 */
const option = (name: string, fallback: number) => {
  const at = process.argv.indexOf(`--${name}`);
  const value = at > 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} takes a number above 0`);
  return value;
};
const minutes = option('minutes', 10);
const rate = option('rate', 300);
const clients = option('clients', 100);
const windowSeconds = 15;
const serveScript = fileURLToPath(new URL('./economy/serve.ts', import.meta.url));

/**
 * Reads the child's resident memory from /proc, so it works on Linux only. The kernel gives kB:
 * 204800 becomes 200 MB. Without a VmRSS line the result is NaN.
 */
const rssMb = (child: ChildProcess) => {
  const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN) / 1024;
};

/** Least-squares slope of y over x. */
function slope(points: [number, number][]): number {
  // Points (1, 10), (2, 12), (3, 14) have means 2 and 12, sxy 4 and sxx 2, hence a slope of 2.
  const n = points.length;
  const mx = points.reduce((sum, [x]) => sum + x, 0) / n;
  const my = points.reduce((sum, [, y]) => sum + y, 0) / n;
  const sxy = points.reduce((sum, [x, y]) => sum + (x - mx) * (y - my), 0);
  const sxx = points.reduce((sum, [x]) => sum + (x - mx) ** 2, 0);
  // No points, a single one or equal x values leave sxx at 0, where no slope exists; NaN shows
  // that in the printed line.
  return sxx === 0 ? NaN : sxy / sxx;
}

/**
 * Seeds a fresh temporary directory before the server starts on it, and cleans up whether or not
 * the work succeeds. `child` stays undefined until the server is up, so a failed seeding just
 * removes the directory.
 */
async function withServer<T>(
  scale: number,
  work: (url: string, child: ChildProcess, data: Awaited<ReturnType<typeof seedSoak>>) => Promise<T>,
): Promise<T> {
  const dataDir = await mkdtemp(join(tmpdir(), 'rekanta-bench-soak-'));
  let child: ChildProcess | undefined;
  try {
    const data = await seedSoak(dataDir, scale);
    const server = await spawnServer(serveScript, [dataDir]);
    child = server.child;
    return await work(server.url, child, data);
  } finally {
    child?.kill();
    await rm(dataDir, { recursive: true, force: true });
  }
}

// (a) The costs at two data sizes.
const sizes: Cost[][] = [];
for (const scale of [1, 10])
  sizes.push(await withServer(scale, (url, _child, data) => measureCosts(url, data)));
console.log(
  'Costs asked alone on an idle server, median (p90) in ms: today’s seed | ten times the follows, open engagements and popups',
);
// Pairs the two runs by position, which holds because measureCosts returns its kinds in a fixed
// order. Medians of 2.0 and 2.6 ms print a ratio of 1.30; the target is printed, not enforced.
sizes[0]!.forEach((small, i) => {
  const large = sizes[1]![i]!;
  const ratio = large.p50 / small.p50;
  console.log(
    `  ${small.name.padEnd(36)} ${small.p50.toFixed(2).padStart(6)} (${small.p90.toFixed(2)})   ${large.p50.toFixed(2).padStart(6)} (${large.p90.toFixed(2)})   ratio ${ratio.toFixed(2)} (target at most 1.50)`,
  );
});

// (b) The soak.
console.log(
  `\nSoak: ${rate} requests/s paced (leaderboard, random pick, feed, follows, popups, purchases), ${clients} churning realtime clients, ${minutes} min`,
);
await withServer(1, async (url, child, data) => {
  const churn = churnRealtime(url, clients, (n) => data.members[(n * 31) % data.members.length]!);
  const windows: (LoadWindow & { rss: number })[] = [];
  let minute: LoadWindow[] = [];
  try {
    await pacedLoad({
      base: url,
      rate,
      maxInFlight: 256,
      seconds: minutes * 60,
      windowSeconds,
      next: mixedLoad(data),
      onWindow(window) {
        windows.push({ ...window, rss: rssMb(child) });
        minute.push(window);
        // Four windows of 15 s fill a line. The second condition lets a shorter group out near the
        // end: windows close a few milliseconds late, so the one due as the load stops may not
        // come, and its predecessors would go unprinted.
        if (minute.length * windowSeconds < 60 && window.at < minutes * 60 - windowSeconds) return;
        // Latencies are pooled, so the printed percentiles are taken over all the requests of the
        // group and are not averages of the windows' own percentiles.
        const merged: LoadWindow = {
          at: window.at,
          seconds: minute.reduce((sum, w) => sum + w.seconds, 0),
          latencies: minute.flatMap((w) => w.latencies),
          failures: minute.reduce((sum, w) => sum + w.failures, 0),
          skipped: minute.reduce((sum, w) => sum + w.skipped, 0),
          failed: minute.flatMap((w) => w.failed).slice(0, 5),
        };
        const figures = figuresOf(merged);
        console.log(
          `  min ${(window.at / 60).toFixed(1).padStart(4)}   ${figures.perSecond.toFixed(0).padStart(4)} req/s   p50 ${figures.p50.toFixed(2).padStart(6)} ms   p99 ${figures.p99.toFixed(2).padStart(6)} ms   RSS ${rssMb(child).toFixed(1)} MB   errors ${merged.failures}${merged.failed.length ? ` (${merged.failed.join(', ')})` : ''}${merged.skipped ? `   behind the pace by ${merged.skipped}` : ''}   realtime ${churn.counts.open} open, ${churn.counts.opened} opened, ${churn.counts.events} events`,
        );
        minute = [];
      },
    });
  } finally {
    // Left running, the churn would go on reconnecting and keep this process alive after its
    // server is gone.
    churn.stop();
  }
  // Caches (compiled lists, statements, SQLite's pages, V8's heap) fill during the first minutes: the
  // slopes are given after the first minute and, as the settled figure, over the second half of the run.
  const slopesAfter = (seconds: number) => {
    // `at` is a window's end, and windows close slightly late. The extra second drops the one
    // closing at 60.02 s, which lies before the 60 s mark; the first one kept ends near 75 s.
    const settled = windows.filter((window) => window.at > seconds + 1);
    return {
      windows: settled.length,
      p99: slope(settled.map((window) => [window.at / 60, figuresOf(window).p99])),
      rss: slope(settled.map((window) => [window.at / 60, window.rss])),
    };
  };
  // A run under four minutes skips a quarter of its length in place of a full minute: 2 minutes
  // give 30 s.
  for (const [label, seconds] of [
    [`after the first ${Math.min(60, (minutes * 60) / 4).toFixed(0)} s`, Math.min(60, (minutes * 60) / 4)],
    ['over the second half', (minutes * 60) / 2],
  ] as const) {
    const { windows: count, p99, rss } = slopesAfter(seconds);
    console.log(
      `Slopes ${label} (${count} windows of ${windowSeconds} s): p99 ${p99.toFixed(3)} ms per minute, RSS ${rss.toFixed(3)} MB per minute   (targets under 1 and under 1)`,
    );
  }
  // Read in the same turn as churn.stop(): the streams it destroys report their errors in later
  // events, which would count as failures here. Requests skipped for pace are not errors in this
  // sum.
  const errors = windows.reduce((sum, window) => sum + window.failures, 0) + churn.counts.failed;
  console.log(`Errors: ${errors}   (target 0; realtime clients that failed: ${churn.counts.failed})`);
});
