// `npm run bench -- server`: the records API against a bare Fastify route running the same SQL, and the
// time a change takes to reach 1 000 realtime clients. Servers run in child processes of their own.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { accountsListPath } from './server/accounts-list';
import { openFanout } from './server/fanout';
import { hostileRealtime } from './server/hostile-realtime';
import { repeatedGet, runLoad, type LoadResult } from './support/load';
import { seedBenchData } from './server/seed';
import { defaultRealtimeLimits } from '@rekanta/server/testing';

const connections = 50;
const seconds = Number(process.env.BENCH_SECONDS ?? 9);
const serveScript = fileURLToPath(new URL('./server/serve.ts', import.meta.url));

/**
 * Takes the first chunk on the child's stdout as the URL, so the script must print the URL before
 * anything else. An exit before then rejects; a later exit changes nothing, as the promise is
 * already settled.
 */
function spawnServer(mode: 'app' | 'bare', dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  // The child's stderr goes to the benchmark's own, and the ipc channel is what operatorUpdate
  // sends its messages over.
  const child = spawn(process.execPath, ['--import', 'tsx', serveScript, mode, dataDir], {
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${mode} server exited with ${code}`)));
    child.stdout!.once('data', (chunk: Buffer) => resolve({ url: chunk.toString().trim(), child }));
  });
}

/**
 * Asks the server process to make one change and waits for its answer. Answers carry no id, so the
 * next message is taken as the reply and only one update may be under way at a time.
 */
function operatorUpdate(child: ChildProcess, message: object): Promise<void> {
  return new Promise((resolve, reject) => {
    child.once('message', (answer) => (answer === 'updated' ? resolve() : reject(new Error(String(answer)))));
    child.send(message);
  });
}

const row = (name: string, result: LoadResult) =>
  `${name.padEnd(34)} ${result.perSecond.toFixed(0).padStart(8)} req/s   p50 ${result.p50.toFixed(2).padStart(6)} ms   p99 ${result.p99
    .toFixed(2)
    .padStart(6)} ms${result.failures ? `   (${result.failures} failed)` : ''}`;

/** Rounds of one side together: requests over time, and the median round's latencies. */
function combine(rounds: LoadResult[]): LoadResult {
  // Three rounds of 3 s with 3,000, 3,300 and 2,400 requests run at 1,000, 1,100 and 800 req/s:
  // the 1,000 round lends its p50 and p99, while the rate becomes 8,700 / 9 = 967. Percentiles of
  // separate rounds cannot be averaged into a true one.
  const middle = [...rounds].sort((a, b) => a.perSecond - b.perSecond)[Math.floor(rounds.length / 2)]!;
  const requests = rounds.reduce((sum, r) => sum + r.requests, 0);
  const seconds = rounds.reduce((sum, r) => sum + r.seconds, 0);
  return {
    ...middle,
    requests,
    seconds,
    perSecond: requests / seconds,
    failures: rounds.reduce((sum, r) => sum + r.failures, 0),
  };
}

/**
 * Sorts a copy, so the caller's order stays; with an even count it takes the upper of the two
 * middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const dataDir = await mkdtemp(join(tmpdir(), 'rekanta-bench-'));
const children: ChildProcess[] = [];
try {
  const data = await seedBenchData(dataDir);
  // Seeding has finished by now, and both servers are given the same directory, so neither side
  // gets different data.
  const app = await spawnServer('app', dataDir);
  const bare = await spawnServer('bare', dataDir);
  children.push(app.child, bare.child);

  const apiUrl = `${app.url}${accountsListPath(data.appId)}`;
  const bareUrl = `${bare.url}/bare/accounts?member=${data.memberId}&appId=${data.appId}`;
  const auth = { Authorization: data.token };
  const check = (await (await fetch(apiUrl, { headers: auth })).json()) as { items: unknown[] };
  console.log(
    `Linked-accounts list (${check.items.length} of 5 000 accounts, filter and expand=user), ${connections} connections, ${seconds} s each:`,
  );

  // Interleaved rounds, so that a slower moment of the machine weighs on both sides alike.
  await runLoad(apiUrl, repeatedGet(apiUrl, auth), connections, 2);
  // These two-second runs warm up both sides; their results are dropped.
  await runLoad(bareUrl, repeatedGet(bareUrl, {}), connections, 2);
  const apiRounds: LoadResult[] = [];
  const bareRounds: LoadResult[] = [];
  for (let round = 0; round < 3; round++) {
    // With the default of 9 s each round lasts 3 s, which adds up to the seconds a side that the
    // heading names.
    apiRounds.push(await runLoad(apiUrl, repeatedGet(apiUrl, auth), connections, seconds / 3));
    bareRounds.push(await runLoad(bareUrl, repeatedGet(bareUrl, {}), connections, seconds / 3));
  }
  const api = combine(apiRounds);
  const direct = combine(bareRounds);
  console.log(row('records API (auth, rules, filter)', api));
  console.log(row('bare Fastify route, same SQL', direct));
  console.log(
    `ratio records API / bare route: ${(api.perSecond / direct.perSecond).toFixed(2)} (target at least 0.60)`,
  );

  const rounds = 5;
  // Client 7 filters on benchuser000007. The fixed six digits keep one name from being the start
  // of another, as benchuser1 would be of benchuser10 under a contains match.
  const popupFilter = (i: number) => `users ~ "benchuser${String(i).padStart(6, '0')}" && is_read = false`;
  const scenarios = [
    {
      name: 'alerts/* (live alerts)',
      subscribers: data.clientTokens.map((token) => ({ token, collection: 'alerts' })),
      collection: 'alerts',
      id: data.alertId,
      field: 'content',
    },
    {
      name: 'popups/* with the unread filter',
      subscribers: data.clientTokens.map((token, i) => ({
        token,
        collection: 'popups',
        filter: popupFilter(i),
      })),
      collection: 'popups',
      id: data.popupId,
      field: 'title',
    },
  ];
  console.log(
    `\nRealtime: an update until the last of ${data.clientTokens.length} subscribed clients has it (${rounds} rounds):`,
  );
  // Each scenario opens its own clients and closes them before the next, so the alerts
  // subscriptions add no load while popups are timed.
  for (const scenario of scenarios) {
    const fanout = await openFanout(app.url, scenario.subscribers);
    const times: number[] = [];
    // Round 0 only warms up the path and is not recorded: six updates, five times.
    for (let round = 0; round <= rounds; round++) {
      // A new value each round lets the workers tell this update's event from a late one of the
      // round before.
      const value = `Baru ${round}`;
      const time = await fanout.round({ id: scenario.id, field: scenario.field, value }, () =>
        operatorUpdate(app.child, {
          collection: scenario.collection,
          id: scenario.id,
          data: { [scenario.field]: value },
        }),
      );
      if (round > 0) times.push(time);
    }
    await fanout.close();
    console.log(
      `${scenario.name.padEnd(34)} median ${median(times).toFixed(1).padStart(6)} ms   worst ${Math.max(
        ...times,
      )
        .toFixed(1)
        .padStart(6)} ms (target under 250 ms)`,
    );
  }
} finally {
  for (const child of children) child.kill();
  await rm(dataDir, { recursive: true, force: true });
}

/**
 * Starts after the app and bare servers were told to stop, with a third of the configured seconds:
 * 3 by default.
 */
const hostile = await hostileRealtime(seconds / 3);
console.log(
  `\nHostile realtime: ${hostile.members} members at their bounds (four addresses' share), ${hostile.subscribed} streams with ${hostile.topics} topics of ${defaultRealtimeLimits.comparisonsPerTopic} comparisons on engagements/* (${hostile.refused} refused); 2 connections send an unrelated request:`,
);
console.log(row('no hostile clients, follows at full rate', hostile.baseline));
console.log(
  row(`hostile, ${hostile.pacedFollowsPerSecond.toFixed(0)} follows/s credited`, hostile.hostilePaced),
);
console.log(row('hostile, follows at full rate', hostile.hostile));
console.log(row('check_batch_follows, no hostile', hostile.creditsQuiet));
console.log(row('check_batch_follows, hostile', hostile.creditsHostile));
console.log(
  `hostile streams let go as deliveries fell behind: ${hostile.endedWhilePaced} at the steady rate, ${hostile.endedByServer} by the end of the full rate`,
);
console.log(
  `unrelated request p99 with hostile clients: ${hostile.hostilePaced.p99.toFixed(1)} ms at the steady rate, ${hostile.hostile.p99.toFixed(1)} ms at the full rate (target under 50 ms)`,
);
