/*
 * Runs the schema migrations against fresh in-memory SQLite databases and reads back what they
 * leave behind. Two of the cases stop part-way through the list, insert rows that the later steps
 * have to deal with, and then call migrate again for the rest, because clean-up and backfill can
 * only be seen on data older than the step. The others check that a repeated run does nothing,
 * that a failing step leaves no trace, and that the tables agree with the field definitions in
 * collections.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { collections, storedFields, type FieldDef } from './collections';
import { migrate, migrations } from './migrations';

function columnsOf(db: Database.Database, table: string): Map<string, string> {
  const rows = db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string; type: string }[];
  return new Map(rows.map((row) => [row.name, row.type]));
}

/**
 * A number field counts as INTEGER only when marked integer; dates, lists and other kinds fall
 * through to TEXT.
 */
const sqlType = (field: FieldDef) =>
  field.kind === 'bool' || (field.kind === 'number' && field.integer)
    ? 'INTEGER'
    : field.kind === 'number'
      ? 'REAL'
      : 'TEXT';

describe('migrations', () => {
  it('apply once, in order, and again find nothing to do', () => {
    const db = new Database(':memory:');
    expect(migrate(db)).toEqual(migrations.map((m) => m.version));
    expect(migrate(db)).toEqual([]);
    expect(db.prepare('SELECT version, name FROM _migrations').all()).toEqual(
      migrations.map(({ version, name }) => ({ version, name })),
    );
  });

  it('leave one active link per platform account, the oldest, before holding it with an index', () => {
    const db = new Database(':memory:');
    // Versions 1 and 2 only: the unique index of version 3 would refuse the duplicate active links
    // inserted below.
    migrate(db, migrations.slice(0, 2));
    const insert = db.prepare(
      `INSERT INTO social_accounts (id, created, updated, user, platform, account_username, status)
       VALUES (?, ?, '', ?, ?, ?, ?)`,
    );
    insert.run('a1', '2026-01-01', 'ana', 'tiktok', 'Sama', 'active');
    insert.run('b1', '2026-01-02', 'budi', 'tiktok', 'sama', 'active');
    insert.run('c1', '2026-01-03', 'cici', 'tiktok', 'SAMA', 'hidden');
    insert.run('d1', '2026-01-04', 'dedi', 'instagram', 'sama', 'active');
    migrate(db);
    expect(db.prepare('SELECT id, status FROM social_accounts ORDER BY id').all()).toEqual([
      { id: 'a1', status: 'active' },
      { id: 'b1', status: 'hidden' },
      { id: 'c1', status: 'hidden' },
      { id: 'd1', status: 'active' },
    ]);
    expect(() => db.prepare("UPDATE social_accounts SET status = 'active' WHERE id = 'c1'").run()).toThrow(
      /UNIQUE/,
    );
  });

  it('roll a failing migration back completely', () => {
    const db = new Database(':memory:');
    const broken = [
      ...migrations,
      {
        version: 99,
        name: 'broken',
        // The first statement succeeds and the second fails, so table x would survive if the step
        // did not run in a transaction.
        up: (d: Database.Database) => d.exec('CREATE TABLE x (a); SELECT nope FROM nowhere;'),
      },
    ];
    expect(() => migrate(db, broken)).toThrow();
    expect(db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'x'").get()).toEqual({ n: 0 });
    expect(migrate(db)).toEqual([]);
  });

  it.each([...collections.values()].map((def) => [def.name, def] as const))(
    'give %s a column of the right type for every stored field',
    (name, def) => {
      const db = new Database(':memory:');
      migrate(db);
      const columns = columnsOf(db, name);
      // Maps are compared whole, so a column without a stored field fails just as a missing one
      // does.
      const expected = new Map([
        ['id', 'TEXT'],
        ['created', 'TEXT'],
        ['updated', 'TEXT'],
        ...storedFields(def).map((field) => [field.name, sqlType(field)] as [string, string]),
      ]);
      expect(columns).toEqual(expected);
    },
  );

  it('fills the kept leaderboard totals and popup recipients from the data already there', () => {
    const db = new Database(':memory:');
    migrate(
      db,
      migrations.filter((m) => m.version < 5),
    );
    const ledger = db.prepare(
      `INSERT INTO coin_transactions (id, created, updated, user, type, coin_before, coin_after, reason, source)
       VALUES (?, ?, '', ?, 'earn', 0, ?, '', ?)`,
    );
    // In UTC+7 this is the last millisecond of 31 March and the next row is midnight on 1 April,
    // so 10 counts for 2025-03 and 20 for 2025-04.
    ledger.run('a', '2025-03-31 16:59:59.999Z', 'ana', 10, 'follow');
    ledger.run('b', '2025-03-31 17:00:00.000Z', 'ana', 20, 'follow');
    ledger.run('c', '2025-03-10 00:00:00.000Z', 'ana', 500, 'operator');
    ledger.run('d', '2025-03-11 00:00:00.000Z', 'budi', -5, 'follow');
    db.prepare(
      `INSERT INTO popups (id, created, updated, users) VALUES ('p', '', '', '["ana","budi"]')`,
    ).run();
    expect(migrate(db)).toEqual(migrations.filter((m) => m.version >= 5).map((m) => m.version));
    expect(
      db.prepare('SELECT month, user, total, rows FROM leaderboard_totals ORDER BY month, user').all(),
    ).toEqual([
      { month: '2025-03', user: 'ana', total: 10, rows: 1 },
      { month: '2025-03', user: 'budi', total: -5, rows: 1 },
      { month: '2025-04', user: 'ana', total: 20, rows: 1 },
    ]);
    expect(db.prepare('SELECT user, popup FROM popup_recipients ORDER BY user').all()).toEqual([
      { user: 'ana', popup: 'p' },
      { user: 'budi', popup: 'p' },
    ]);
  });
});
