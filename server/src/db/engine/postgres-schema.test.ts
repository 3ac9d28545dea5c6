/*
 * Checks the rules the schema keeps inside the database: unique indexes, totals and recipients
 * maintained by triggers, and the audit log that refuses changes. The migrations run once, then
 * the tests share that one database, so rows stay from one test to the next and ids must differ
 * within a table. Statements go through PostgresEngine, which also exercises its `?` placeholders
 * and its translation of unique violations. The suite runs only where `postgresAvailable()`
 * answers true.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  postgresAvailable,
  startPostgresCluster,
  type PostgresCluster,
} from '../../testing/postgres-cluster';
import { migratePostgres } from './postgres-migrate';
import { PostgresEngine } from './postgres-engine';
import { postgresMigrations } from './postgres-schema';
import { UniqueViolation } from './sql-engine';

describe.runIf(postgresAvailable())('the PostgreSQL schema', () => {
  let cluster: PostgresCluster;
  let db: PostgresEngine;
  beforeAll(async () => {
    cluster = await startPostgresCluster();
    db = new PostgresEngine(await cluster.createDatabase());
    await migratePostgres(db, postgresMigrations);
  }, 60_000);
  afterAll(async () => {
    // The engine closes its connections before the server goes away; `?.` covers a setup that
    // failed before either was assigned.
    await db?.close();
    await cluster?.stop();
  });

  // Values for the leading `id, created, updated` columns, which have no default and so must be in
  // every insert.
  const row = (id: string) => [id, '2026-12-01 10:00:00.000Z', '2026-12-01 10:00:00.000Z'];

  // In each case the second row differs in id yet collides under the index named: `u1` and `u2`
  // share account `a`, and `Ana` and `ana` are equal after lower().
  it.each([
    [
      'a credited follow per linked account and engagement',
      'engagement_actions_once',
      'engagement_actions',
      ['"user"', 'account', 'engagement'],
      ['u1', 'a', 'e'],
      ['u2', 'a', 'e'],
    ],
    [
      'a credited follow per member and engagement without an account',
      'engagement_actions_once_unlinked',
      'engagement_actions',
      ['"user"', 'account', 'engagement'],
      ['u', '', 'e2'],
      ['u', '', 'e2'],
    ],
    [
      'an active link per platform account, whatever the letter case',
      'social_accounts_active_once',
      'social_accounts',
      ['platform', 'account_username', 'status'],
      ['tiktok', 'Ana', 'active'],
      ['tiktok', 'ana', 'active'],
    ],
    [
      'a member per email, whatever the letter case',
      'users_email',
      'users',
      ['email'],
      ['Ana@Example.test'],
      ['ana@example.test'],
    ],
  ])('admits once: %s', async (_case, constraint, table, columns, first, second) => {
    const insert = `INSERT INTO ${table} (id, created, updated, ${columns.join(', ')})
      VALUES (?, ?, ?, ${columns.map(() => '?').join(', ')})`;
    await db.run(insert, [...row(`${constraint}-1`), ...first]);
    // The violation must carry the index's own name, since that is how a caller tells which rule
    // refused the row.
    await expect(db.run(insert, [...row(`${constraint}-2`), ...second])).rejects.toEqual(
      new UniqueViolation(constraint),
    );
  });

  it('keeps the month totals of follow earnings in the writer transaction', async () => {
    const ledger = `INSERT INTO coin_transactions (id, created, updated, "user", coin_before, coin_after, source)
      VALUES (?, ?, ?, 'm', ?, ?, ?)`;
    // 2026-11-30 20:00 UTC is already December in Jakarta.
    await db.run(ledger, ['l1', '2026-11-30 20:00:00.000Z', 'x', 0, 5, 'follow']);
    await db.run(ledger, ['l2', '2026-12-02 10:00:00.000Z', 'x', 5, 8, 'follow']);
    await db.run(ledger, ['l3', '2026-12-02 11:00:00.000Z', 'x', 8, 0, 'store']);
    // The follow rows add 5 - 0 and 8 - 5, giving 8 over two rows; the `store` row, a change of
    // -8, is left out.
    expect(await db.all('SELECT month, total, rows FROM leaderboard_totals WHERE "user" = ?', ['m'])).toEqual(
      [{ month: '2026-12', total: 8, rows: 2 }],
    );
    // A removal recounts the month from the ledger instead of subtracting, and only `l2` with its
    // 3 remains.
    await db.run('DELETE FROM coin_transactions WHERE id = ?', ['l1']);
    expect(await db.all('SELECT month, total FROM leaderboard_totals WHERE "user" = ?', ['m'])).toEqual([
      { month: '2026-12', total: 3 },
    ]);
  });

  it('keeps who a popup is for from its list of members, ignoring what is not a member id', async () => {
    await db.run('INSERT INTO popups (id, created, updated, users) VALUES (?, ?, ?, ?)', [
      ...row('p1'),
      '["a","b",3]',
    ]);
    await db.run('INSERT INTO popups (id, created, updated, users) VALUES (?, ?, ?, ?)', [
      ...row('p2'),
      'not json',
    ]);
    // Replaces the recipients `a` and `b`: `a` goes and `c` arrives. `p2` adds none, as its text
    // is not JSON.
    await db.run('UPDATE popups SET users = ? WHERE id = ?', ['["b","c"]', 'p1']);
    expect(await db.all('SELECT "user", popup FROM popup_recipients ORDER BY popup, "user"')).toEqual([
      { user: 'b', popup: 'p1' },
      { user: 'c', popup: 'p1' },
    ]);
  });

  it('refuses any change to the audit log', async () => {
    await db.run('INSERT INTO operator_audit (id, created, updated, action) VALUES (?, ?, ?, ?)', [
      ...row('au1'),
      'x',
    ]);
    // The trigger fires per row, so the row inserted above is needed for the refusal to show.
    await expect(db.run('UPDATE operator_audit SET action = ?', ['y'])).rejects.toThrow('append-only');
    await expect(db.run('DELETE FROM operator_audit')).rejects.toThrow('append-only');
  });
});
