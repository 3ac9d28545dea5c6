/*
 * Compares both access rules and complete list queries between SQLite and PostgreSQL. Setup builds
 * the fixture world on SQLite, copies its rows to a migrated PostgreSQL database and turns two
 * members into callers. Rule cases compare unordered sets of ids, while list cases plan the same
 * query once per dialect and compare the page in its order as well as the total. The tests only
 * read after setup, so they share one copy of the data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessRules, type Operation } from '../access-rules';
import { memberCaller, visitor, type Caller, type StoredRow } from '../caller';
import { collection, collectionNames } from '../collections';
import { ListPlanner, type ListQuery } from '../list-planner';
import { ruleSql } from '../rule-sql';
import { fixtureWorld } from '../../testing/fixture-world';
import {
  postgresAvailable,
  startPostgresCluster,
  type PostgresCluster,
} from '../../testing/postgres-cluster';
import { migratePostgres } from './postgres-migrate';
import { PostgresEngine } from './postgres-engine';
import { postgresMigrations } from './postgres-schema';
import type { SqlValue } from './sql-engine';
import { startWorld } from '../../testing/world';
import type { WorldServer } from '../../testing/world-server';

/** The SQL of rules and lists, for members and visitors, picks the same rows on PostgreSQL as on SQLite. */
describe.runIf(postgresAvailable())('rules and lists on both engines', () => {
  let server: WorldServer;
  let cluster: PostgresCluster;
  let pg: PostgresEngine;
  const callers: Record<string, Caller> = { visitor };

  beforeAll(async () => {
    const world = await fixtureWorld(await startWorld({ platformOnly: true }));
    server = world.server;
    cluster = await startPostgresCluster();
    pg = new PostgresEngine(await cluster.createDatabase());
    await migratePostgres(pg, postgresMigrations);
    // The same rows on PostgreSQL, table by table; its triggers rebuild what SQLite's built.
    for (const table of [...collectionNames, 'popup_reads']) {
      for (const row of server.db.prepare(`SELECT * FROM "${table}"`).all() as StoredRow[]) {
        const columns = Object.keys(row);
        // Each insert is awaited before the next, so rows arrive in the order SQLite returned
        // them.
        await pg.run(
          `INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
          columns.map((c) => row[c] as SqlValue),
        );
      }
    }
    for (const [name, member] of [
      ['ana', world.ana],
      ['budi', world.budi],
    ] as const) {
      // The caller is built from the stored row, read back by id, not from the fixture's own
      // record.
      callers[name] = memberCaller((await server.platform.records.find('users', String(member.record.id)))!);
    }
  }, 60_000);
  afterAll(async () => {
    await pg?.close();
    await cluster?.stop();
    await server?.close();
  });

  const operations: Operation[] = ['list', 'view', 'update', 'delete'];
  // Operations whose rule is null are left out; a collection with rules for all four gives 4 × 3 =
  // 12 cases.
  const cases = collectionNames.flatMap((name) =>
    operations
      .filter((operation) => accessRules[name][operation] !== null)
      .flatMap((operation) => ['visitor', 'ana', 'budi'].map((who) => [name, operation, who] as const)),
  );

  it.each(cases)('%s %s for %s', async (name, operation, who) => {
    const def = collection(name);
    const pick = (dialect: 'sqlite' | 'postgres') => {
      const rule = ruleSql(def, operation, callers[who]!, 't', undefined, dialect);
      // Fails the case outright, since a locked rule has no SQL to compare.
      if (rule === 'locked') throw new Error('locked');
      return `SELECT t.id FROM "${name}" t WHERE ${rule.sql} ORDER BY t.id`;
    };
    // These parameters go to both statements, so the dialects may differ in SQL text but not in
    // the order or number of placeholders.
    const rule = ruleSql(def, operation, callers[who]!, 't');
    const params = rule === 'locked' ? [] : rule.params;
    const onSqlite = (
      server.db
        .prepare(pick('sqlite'))
        .pluck()
        .all(...params) as string[]
    ).sort();
    const onPostgres = (await pg.all<{ id: string }>(pick('postgres'), params)).map((row) => row.id).sort();
    expect(onPostgres).toEqual(onSqlite);
  });

  it('picks some rows and leaves others, so that the comparison says something', async () => {
    const total = server.db.prepare('SELECT COUNT(*) FROM social_accounts').pluck().get() as number;
    // Built without a dialect, yet run on PostgreSQL; the total comes from SQLite, which works
    // because the rows were copied.
    const rule = ruleSql(collection('social_accounts'), 'update', callers.ana!, 't');
    if (rule === 'locked') throw new Error('locked');
    const own = await pg.all(`SELECT t.id FROM social_accounts t WHERE ${rule.sql}`, rule.params);
    expect(own.length).toBeGreaterThan(0);
    expect(own.length).toBeLessThan(total);
  });

  // Covers the default order, a descending sort with a tie-breaker, a page past the first, and a
  // filter joined to the rule.
  const queries: ListQuery[] = [
    { page: 1, perPage: 30 },
    { page: 1, perPage: 2, sort: '-created,id' },
    { page: 2, perPage: 1, sort: 'id' },
    { page: 1, perPage: 30, filter: 'id != "" && created != null', sort: '-updated' },
  ];
  const listCases = collectionNames
    .filter((name) => accessRules[name].list !== null)
    .flatMap((name) =>
      ['visitor', 'ana', 'budi'].flatMap((who) => queries.map((query) => [name, who, query] as const)),
    );

  it.each(listCases)('the list of %s for %s, %j', async (name, who, query) => {
    const def = collection(name);
    const caller = callers[who]!;
    // Each plan keeps its own parameters here, unlike the rule cases above, and a new planner
    // starts with empty caches.
    const [sqlite, postgres] = [
      new ListPlanner('sqlite').plan(def, query, caller),
      new ListPlanner('postgres').plan(def, query, caller),
    ];
    // Bound last, as the plan's SQL ends in LIMIT ? OFFSET ?: page 2 with 1 per page gives [1, 1],
    // page 1 with 2 per page gives [2, 0].
    const page = [query.perPage, (query.page - 1) * query.perPage];
    const fromSqlite = server.db
      .prepare(sqlite.select.sql)
      .all(...sqlite.select.params, ...page) as StoredRow[];
    const fromPostgres = await pg.all<StoredRow>(postgres.select.sql, [
      ...(postgres.select.params as SqlValue[]),
      ...page,
    ]);
    // Reduces rows to what must match, with two more columns for popups. Nothing is sorted here,
    // so row order counts; ties fall to the plan's closing t.rowid, which must rank rows alike on
    // both engines.
    const shown = (rows: StoredRow[]) =>
      rows.map((row) => ({
        id: row.id,
        ...(name === 'popups' ? { is_read: row.is_read, users: row.users } : {}),
      }));
    expect(shown(fromPostgres)).toEqual(shown(fromSqlite));
    const totalOnSqlite = (
      server.db.prepare(sqlite.count.sql).get(...sqlite.count.params) as { total: number }
    ).total;
    const totalOnPostgres = await pg.get<{ total: string }>(
      postgres.count.sql,
      postgres.count.params as SqlValue[],
    );
    // PostgreSQL counts in bigint, typed here as a string, hence the conversion before comparing.
    expect(Number(totalOnPostgres!.total)).toBe(totalOnSqlite);
  });
});
