// `npm run bench -- reads`: what one feed request (`v1/engagements`, 50 excluded) and one accounts list
// (filter, `expand=user`) cost the server on each engine: statements, round trips (a round starts when
// a statement starts while none of the request's is running), the latency of one request at a time,
// and PostgreSQL's own planning and execution time of each statement (EXPLAIN ANALYZE).
import { mkdtemp, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  defaultSettings,
  postgresBinDir,
  startPostgresCluster,
  startServer,
  systemModule,
  type PostgresCluster,
} from '@rekanta/server/testing';
import { feedRequests } from './economy/requests';
import { benchSecret, seedEconomyBench } from './economy/seed';
import { copyOf, postgresTemplate } from './scale/postgres-template';
import { accountsListPath } from './server/accounts-list';
import { seedBenchData } from './server/seed';
import type { LoadRequest } from './support/load';

type RunningServer = Awaited<ReturnType<typeof startServer>>;

const repeats = Number(process.env.BENCH_REPEATS ?? 300);

interface Statement {
  sql: string;
  params: unknown[];
}

/** Counts the statements the engine runs outside transactions, and the rounds they take. */
function countStatements(server: RunningServer) {
  const engine = server.platform.engine as unknown as Record<
    'all' | 'get' | 'run',
    (sql: string, params?: unknown[]) => Promise<unknown>
  >;
  const seen: Statement[] = [];
  let running = 0;
  let rounds = 0;
  for (const method of ['all', 'get', 'run'] as const) {
    const original = engine[method].bind(engine);
    engine[method] = async (sql, params = []) => {
      if (running++ === 0) rounds++;
      seen.push({ sql, params });
      try {
        return await original(sql, params);
      } finally {
        running--;
      }
    };
  }
  return {
    reset() {
      seen.length = 0;
      rounds = 0;
    },
    get statements() {
      return [...seen];
    },
    get rounds() {
      return rounds;
    },
  };
}

async function send(base: string, request: LoadRequest): Promise<void> {
  const answer = await fetch(`${base}${request.path}`, { method: request.method, headers: request.headers });
  if (answer.status !== 200)
    throw new Error(`${request.path.slice(0, 40)} answered ${answer.status}: ${await answer.text()}`);
  await answer.arrayBuffer();
}

async function measure(name: string, server: RunningServer, requests: Record<string, LoadRequest>) {
  const counter = countStatements(server);
  for (const [route, request] of Object.entries(requests)) {
    // Once to warm up the plans and the verified tokens, then as an app asking again.
    for (let n = 0; n < 20; n++) await send(server.url, request);
    counter.reset();
    await send(server.url, request);
    const { statements, rounds } = counter;
    const started = performance.now();
    for (let n = 0; n < repeats; n++) await send(server.url, request);
    const ms = (performance.now() - started) / repeats;
    console.log(
      `${name.padEnd(10)} ${route.padEnd(6)} ${statements.length} statements in ${rounds} rounds, ${ms.toFixed(2)} ms a request one at a time`,
    );
    if (server.platform.engine.dialect !== 'postgres') continue;
    for (const statement of statements) {
      const plan = await server.platform.engine.all<{ 'QUERY PLAN': string }>(
        `EXPLAIN ANALYZE ${statement.sql}`,
        statement.params as never[],
      );
      const times = plan
        .map((line) => line['QUERY PLAN'])
        .filter((line) => /^(Planning|Execution) Time/.test(line))
        .join(', ');
      console.log(`           ${times}: ${statement.sql.replace(/\s+/g, ' ').slice(0, 110)}`);
      console.log(
        `           as a prepared statement's generic plan: ${await genericPlanTimes(server, statement)}`,
      );
    }
  }
}

/** Planning and execution of the statement's generic plan, as PostgreSQL runs a prepared statement it trusts. */
async function genericPlanTimes(server: RunningServer, statement: Statement): Promise<string> {
  // The bench's own values, written in as literals: EXECUTE takes no bound parameters.
  const literal = (value: unknown) =>
    typeof value === 'number' ? String(value) : `'${String(value).replaceAll("'", "''")}'`;
  let n = 0;
  const text = statement.sql.replace(/\?/g, () => `$${++n}`);
  return server.platform.engine.transaction(async (tx) => {
    await tx.run(`PREPARE probe AS ${text}`);
    await tx.run("SET LOCAL plan_cache_mode = 'force_generic_plan'");
    const plan = await tx.all<{ 'QUERY PLAN': string }>(
      `EXPLAIN ANALYZE EXECUTE probe(${statement.params.map(literal).join(', ')})`,
    );
    await tx.run('DEALLOCATE probe');
    return plan
      .map((line) => line['QUERY PLAN'])
      .filter((line) => /^(Planning|Execution) Time/.test(line))
      .join(', ');
  });
}

async function bareRoundTrip(server: RunningServer): Promise<number> {
  const started = performance.now();
  for (let n = 0; n < repeats; n++) await server.platform.engine.get('SELECT 1');
  return (performance.now() - started) / repeats;
}

console.log(`load average ${loadavg()[0]!.toFixed(1)}; ${repeats} requests of each, one at a time`);
const seedDir = await mkdtemp(join(tmpdir(), 'rekanta-bench-reads-'));
let cluster: PostgresCluster | undefined;
try {
  const economy = await seedEconomyBench(seedDir);
  const list = await seedBenchData(seedDir);
  const requests = {
    feed: feedRequests(economy)(0),
    list: { method: 'GET', path: accountsListPath(list.appId), headers: { Authorization: list.token } },
  } satisfies Record<string, LoadRequest>;
  const settings = {
    ...defaultSettings,
    port: 0,
    tokenSecret: benchSecret,
    devMode: true,
  };

  // The template first: it copies the seeded SQLite file as it stands.
  cluster = postgresBinDir() ? await startPostgresCluster() : undefined;
  const template = cluster && (await postgresTemplate(cluster, join(seedDir, 'data.db')));

  const sqlite = await startServer(
    { ...settings, dataDir: seedDir },
    { modules: [systemModule()], logger: { level: 'error' } },
  );
  try {
    await measure('SQLite', sqlite, requests);
  } finally {
    await sqlite.close();
  }

  if (!cluster || !template) {
    console.log('PostgreSQL is not installed, or the server laid down no schema on it');
  } else {
    const postgres = await startServer(
      { ...settings, dataDir: join(seedDir, 'postgres'), databaseUrl: await copyOf(cluster, template) },
      { modules: [systemModule()], logger: { level: 'error' } },
    );
    try {
      console.log(`PostgreSQL: a bare SELECT 1 takes ${(await bareRoundTrip(postgres)).toFixed(2)} ms`);
      await measure('PostgreSQL', postgres, requests);
    } finally {
      await postgres.close();
    }
  }
} finally {
  await cluster?.stop();
  await rm(seedDir, { recursive: true, force: true });
}
