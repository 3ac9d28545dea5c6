/*
 * Checks the SQL built from the access rules by running it over the same data on two databases.
 * Setup seeds a SQLite server with the fixture world, copies its rows into a newly migrated
 * PostgreSQL database and fills a shared map of callers; each generated case then selects ids on
 * both sides and expects equal lists. A last test makes sure that a rule really divides the rows.
 * The suite is skipped where PostgreSQL is not available.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessRules, type Operation } from '../access-rules';
import { memberCaller, visitor, type Caller, type StoredRow } from '../caller';
import { collection, collectionNames } from '../collections';
import { ruleSql } from '../rule-sql';
import { fixtureWorld } from '../../testing/fixture-world';
import {
  postgresAvailable,
  startPostgresCluster,
  type PostgresCluster,
} from '../../testing/postgres-cluster';
import { startTestServer, type TestServer } from '../../testing/test-server';
import { migratePostgres } from './postgres-migrate';
import { PostgresEngine } from './postgres-engine';
import { postgresMigrations } from './postgres-schema';
import type { SqlValue } from './sql-engine';

/** Every access rule, for members and visitors, picks the same rows on PostgreSQL as on SQLite. */
describe.runIf(postgresAvailable())('access rules on both engines', () => {
  let server: TestServer;
  let cluster: PostgresCluster;
  let pg: PostgresEngine;
  // The setup adds the members after the cases below are built, so a case carries a name and looks
  // its caller up when it runs.
  const callers: Record<string, Caller> = { visitor };

  beforeAll(async () => {
    server = await startTestServer();
    const world = await fixtureWorld(server);
    cluster = await startPostgresCluster();
    pg = new PostgresEngine(await cluster.createDatabase());
    await migratePostgres(pg, postgresMigrations);
    // The same rows on PostgreSQL, table by table; its triggers rebuild what SQLite's built.
    for (const table of [...collectionNames, 'popup_reads']) {
      for (const row of server.db.prepare(`SELECT * FROM "${table}"`).all() as StoredRow[]) {
        // Column names come from the SQLite row, so the PostgreSQL table must have a column of the
        // same name for each.
        const columns = Object.keys(row);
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
      callers[name] = memberCaller(server.platform.records.find('users', String(member.record.id))!);
    }
  }, 60_000);
  afterAll(async () => {
    // The optional calls let teardown finish when setup failed before assigning all three.
    await pg?.close();
    await cluster?.stop();
    await server?.close();
  });

  const operations: Operation[] = ['list', 'view', 'update', 'delete'];
  const cases = collectionNames.flatMap((name) =>
    operations
      .filter((operation) => accessRules[name][operation] !== null)
      .flatMap((operation) => ['visitor', 'ana', 'budi'].map((who) => [name, operation, who] as const)),
  );

  it.each(cases)('%s %s for %s', async (name, operation, who) => {
    const def = collection(name);
    const pick = (dialect: 'sqlite' | 'postgres') => {
      const rule = ruleSql(def, operation, callers[who]!, 't', undefined, dialect);
      if (rule === 'locked') throw new Error('locked');
      return `SELECT t.id FROM "${name}" t WHERE ${rule.sql} ORDER BY t.id`;
    };
    // Built once more without a dialect for its parameters, which are bound to both statements, so
    // both dialects must take the same values in the same order.
    const rule = ruleSql(def, operation, callers[who]!, 't');
    const params = rule === 'locked' ? [] : rule.params;
    const onSqlite = (
      server.db
        .prepare(pick('sqlite'))
        .pluck()
        .all(...params) as string[]
    ).sort();
    // Sorted again in JavaScript because the databases may order text by different collations.
    const onPostgres = (await pg.all<{ id: string }>(pick('postgres'), params)).map((row) => row.id).sort();
    expect(onPostgres).toEqual(onSqlite);
  });

  it('picks some rows and leaves others, so that the comparison says something', async () => {
    const total = server.db.prepare('SELECT COUNT(*) FROM social_accounts').pluck().get() as number;
    const rule = ruleSql(collection('social_accounts'), 'update', callers.ana!, 't');
    if (rule === 'locked') throw new Error('locked');
    const own = await pg.all(`SELECT t.id FROM social_accounts t WHERE ${rule.sql}`, rule.params);
    // A rule matching no row, or every row, could agree on both engines without its conditions
    // being exercised.
    expect(own.length).toBeGreaterThan(0);
    expect(own.length).toBeLessThan(total);
  });
});
