// `npm run bench -- economy`: requests per second and latency of the feed (`v1/engagements` with 50
// excluded tasks) and of batch checks (`v1/check_batch_follows` with 10 engagements, each one credited),
// at 50 concurrent connections, against the whole server in a child process.
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { runLoad, type LoadResult } from './support/load';
import { batchRequests, checkFeed, feedRequests } from './economy/requests';
import { seedEconomyBench } from './economy/seed';
import { spawnServer } from './support/server-process';

const connections = 50;
const seconds = Number(process.env.BENCH_SECONDS ?? 9);
const serveScript = fileURLToPath(new URL('./economy/serve.ts', import.meta.url));

const row = (name: string, result: LoadResult) =>
  `${name.padEnd(44)} ${result.perSecond.toFixed(0).padStart(7)} req/s   p50 ${result.p50.toFixed(2).padStart(7)} ms   p99 ${result.p99
    .toFixed(2)
    .padStart(7)} ms${result.failures ? `   (${result.failures} failed)` : ''}`;

const dataDir = await mkdtemp(join(tmpdir(), 'rekanta-bench-economy-'));
let child: ChildProcess | undefined;
try {
  const data = await seedEconomyBench(dataDir);
  const server = await spawnServer(serveScript, [dataDir]);
  child = server.child;

  const feed = feedRequests(data);
  const batch = batchRequests(data);
  await checkFeed(server.url, data);

  console.log(`Economy routes, ${connections} connections, ${seconds} s each (after a 2 s warm-up):`);
  await runLoad(server.url, feed, connections, 2);
  const feedResult = await runLoad(server.url, feed, connections, seconds);
  console.log(row('v1/engagements, 50 excluded tasks', feedResult));

  let offset = 0;
  const warm = await runLoad(server.url, (n) => batch(n), connections, 2);
  offset = warm.requests + warm.failures;
  const batchResult = await runLoad(server.url, (n) => batch(offset + n), connections, seconds);
  console.log(row('v1/check_batch_follows, 10 engagements', batchResult));

  const db = new Database(join(dataDir, 'data.db'), { readonly: true });
  const credited = (
    db.prepare("SELECT COUNT(*) AS n FROM coin_transactions WHERE source = 'follow'").get() as { n: number }
  ).n;
  db.close();
  const filed = (warm.requests + batchResult.requests) * 10;
  console.log(
    `follows credited: ${credited} of ${filed} filed (${(batchResult.perSecond * 10).toFixed(0)} credited follows/s, each with its ledger row)`,
  );
} finally {
  child?.kill();
  await rm(dataDir, { recursive: true, force: true });
}
