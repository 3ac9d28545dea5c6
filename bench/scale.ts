// `npm run bench -- scale`: the feed and batch follow checks of `bench economy` and the linked-accounts
// list of `bench server`, against the production entry on SQLite with one instance and on PostgreSQL
// with 1, 2 and 4 instances, the load spread round robin over the instances; figures side by side.
import { availableParallelism, cpus, loadavg, tmpdir } from 'node:os';
import { mkdtemp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import {
  postgresBinDir,
  startInstances,
  startPostgresCluster,
  type PostgresCluster,
} from '@rekanta/server/testing';
import { batchRequests, checkFeed, feedRequests } from './economy/requests';
import { benchSecret, seedEconomyBench } from './economy/seed';
import { copyOf, postgresTemplate } from './scale/postgres-template';
import { accountsListPath } from './server/accounts-list';
import { seedBenchData } from './server/seed';
import { repeatedGet, type LoadRequest, type LoadResult } from './support/load';
import { runLoadFromWorkers } from './support/load-workers';

const connections = 50;
const seconds = Number(process.env.BENCH_SECONDS ?? 3);
const warmUpSeconds = 1;
// Processes generating the load: one event loop alone tops out near what two instances answer.
const loadWorkers = 4;
// More batch checks than one run files, dealt out to the load workers.
const batchesPerRun = 20_000;

const setups = [
  { name: 'SQLite x1', count: 1, postgres: false },
  { name: 'PG x1', count: 1, postgres: true },
  { name: 'PG x2', count: 2, postgres: true },
  { name: 'PG x4', count: 4, postgres: true },
] as const;
type Setup = (typeof setups)[number];
const mixes = ['feed', 'list', 'follows'] as const;
type Mix = (typeof mixes)[number];
const mixNames: Record<Mix, string> = {
  feed: 'v1/engagements, 50 excluded',
  list: 'accounts list, filter + expand',
  follows: 'check_batch_follows, 10 each',
};
// What 4 instances should serve against one: reads spread freely, follows meet on the same rows.
const scaleTargets: Record<Mix, number> = { feed: 2.5, list: 2.5, follows: 1.5 };

/**
 * Holds the reason why the PostgreSQL runs are left out, and stays undefined while they can run;
 * the template step below may still set it.
 */
let postgresMissing = postgresBinDir() ? undefined : 'PostgreSQL is not installed';

console.log(
  `Machine: ${availableParallelism()} cores (${cpus()[0]?.model.trim() ?? 'unknown'}), load average ${loadavg()[0]!.toFixed(1)}; ${connections} connections from ${loadWorkers} load processes, ${seconds} s a run after ${warmUpSeconds} s of warm-up`,
);

const seedDir = await mkdtemp(join(tmpdir(), 'rekanta-bench-scale-'));
let cluster: PostgresCluster | undefined;
try {
  const economy = await seedEconomyBench(seedDir);
  const list = await seedBenchData(seedDir);
  const feed = feedRequests(economy);
  const batch = batchRequests(economy);
  const listRequest = repeatedGet(`http://127.0.0.1${accountsListPath(list.appId)}`, {
    Authorization: list.token,
  })(0);
  // The reads go round the same requests; every batch check is a fresh one, numbered on from the last.
  let batchesUsed = 0;
  // Functions rather than lists, because the follows entry must read batchesUsed at the moment of
  // each run. If 1,200 batches have been used, the next call builds numbers 1,200 to 21,199.
  const requests: Record<Mix, () => { requests: LoadRequest[]; cycle: boolean }> = {
    feed: () => ({ requests: economy.feeders.map((_, n) => feed(n)), cycle: true }),
    list: () => ({ requests: [listRequest], cycle: true }),
    follows: () => ({
      requests: Array.from({ length: batchesPerRun }, (_, n) => batch(batchesUsed + n)),
      cycle: false,
    }),
  };

  let template: string | undefined;
  if (!postgresMissing) {
    cluster = await startPostgresCluster();
    template = await postgresTemplate(cluster, join(seedDir, 'data.db'));
    // A server that left the database empty gives no template. Clearing cluster makes the loop
    // skip the PostgreSQL setups and keeps the finally block from stopping it a second time.
    if (!template) {
      postgresMissing = 'the server laid down no schema on DATABASE_URL';
      await cluster.stop();
      cluster = undefined;
    }
  }

  const results = new Map<Setup, Record<Mix, LoadResult>>();
  for (const setup of setups) {
    // A skipped setup gets no entry in results, which the closing table shows as n/a.
    if (setup.postgres && !cluster) continue;
    // Every PostgreSQL setup starts from its own copy of the template, so the follows written
    // during PG x1 do not weigh on PG x2. The assertions hold because cluster stays set only
    // together with a template.
    const instances = await startInstances({
      count: setup.count,
      tokenSecret: benchSecret,
      ...(setup.postgres ? { databaseUrl: await copyOf(cluster!, template!) } : { dataDirFrom: seedDir }),
    });
    try {
      await checkFeed(instances.urls[0]!, economy);
      const figures = {} as Record<Mix, LoadResult>;
      // Numbering restarts with each setup, since the batches of the previous one went to another
      // database.
      batchesUsed = 0;
      for (const mix of mixes) {
        // The warm-up runs the same mix with its figures dropped; only the measured run reaches
        // the table.
        for (const run of ['warm-up', 'measured'] as const) {
          const { result, used } = await runLoadFromWorkers(
            {
              bases: instances.urls,
              ...requests[mix](),
              connections,
              seconds: run === 'warm-up' ? warmUpSeconds : seconds,
            },
            loadWorkers,
          );
          // The warm-up's batches count as well; without them the measured run would send the same
          // batches again. The reads need no count, as they cycle.
          if (mix === 'follows') batchesUsed += used;
          if (run === 'measured') figures[mix] = result;
        }
      }
      results.set(setup, figures);
      console.log(
        `${setup.name.padEnd(10)} ${mixes
          .map(
            (mix) =>
              `${mix} ${figures[mix].perSecond.toFixed(0)} req/s (p99 ${figures[mix].p99.toFixed(1)} ms${figures[mix].failures ? `, ${figures[mix].failures} failed` : ''})`,
          )
          .join('   ')}`,
      );
    } finally {
      await instances.stop();
    }
  }

  console.log(
    `\nRequests per second, side by side${postgresMissing ? ` (PostgreSQL not available: ${postgresMissing})` : ''}:`,
  );
  // Undefined for a setup that was skipped; cell and ratio both turn that into n/a.
  const rate = (setup: Setup, mix: Mix) => results.get(setup)?.[mix].perSecond;
  const cell = (value: number | undefined, width = 9) =>
    (value === undefined ? 'n/a' : value.toFixed(0)).padStart(width);
  // Above 1 means the first setup is faster: 1,800 req/s over 600 gives 3.00.
  const ratio = (over: number | undefined, under: number | undefined) =>
    over === undefined || under === undefined ? 'n/a' : (over / under).toFixed(2);
  console.log(
    `${''.padEnd(30)}${setups.map((setup) => setup.name.padStart(9)).join('')}   PG x1 / SQLite   PG x4 / PG x1`,
  );
  // Picked by position, so the order of setups matters here; the gap passes over PG x2, which has
  // a column but no ratio.
  const [sqlite, pg1, , pg4] = setups;
  for (const mix of mixes) {
    // The bounds in brackets are printed for the reader to compare; a ratio below them does not
    // fail the run.
    console.log(
      `${mixNames[mix].padEnd(30)}${setups.map((setup) => cell(rate(setup, mix))).join('')}   ${ratio(rate(pg1, mix), rate(sqlite, mix)).padStart(6)} (>= 0.60)   ${ratio(rate(pg4, mix), rate(pg1, mix)).padStart(5)} (>= ${scaleTargets[mix].toFixed(1)})`,
    );
  }
} finally {
  // The cluster is stopped before the seed directory goes; it is undefined when PostgreSQL is
  // missing or the seeding threw first.
  await cluster?.stop();
  await rm(seedDir, { recursive: true, force: true });
}
