/*
 * Runs the same promises against each SQL engine: exact balances under parallel writers, limits
 * held by a key, unique writes, and changes heard by all instances after a commit. SQLite runs in
 * memory with one instance; where PostgreSQL is available, one cluster serves the whole file and
 * three engines share a database, so the races cross connections. Each shared test starts many
 * transactions at once, then checks the totals, which hold whatever the order they ran in.
 * Reconnecting listeners and competing migrations are tested on PostgreSQL alone, and placeholder
 * numbering needs no database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../database';
import { forUpdate, lockKey } from '../dialect-sql';
import {
  postgresAvailable,
  startPostgresCluster,
  type PostgresCluster,
} from '../../testing/postgres-cluster';
import { announce, hearChanges, type Change } from './change-feed';
import { numberedPlaceholders } from './placeholders';
import { migratePostgres } from './postgres-migrate';
import { PostgresEngine } from './postgres-engine';
import { SqliteEngine } from './sqlite-engine';
import { UniqueViolation, type SqlEngine } from './sql-engine';

describe('numbered placeholders', () => {
  // Only a question mark standing for a value gets a number. Those inside string literals, quoted
  // names and line comments stay and use up no number, so the next real one is still $1. A literal
  // left open runs to the end of the text.
  it.each([
    ['SELECT ?', 'SELECT $1'],
    ['a = ? AND b IN (?, ?)', 'a = $1 AND b IN ($2, $3)'],
    [`x = '?' AND y = ?`, `x = '?' AND y = $1`],
    [`x = 'it''s ?' AND y = ?`, `x = 'it''s ?' AND y = $1`],
    [`"we?ird" = ?`, `"we?ird" = $1`],
    ['-- why?\nSELECT ?', '-- why?\nSELECT $1'],
    [`'unclosed ?`, `'unclosed ?`],
  ])('%s', (sql, expected) => {
    expect(numberedPlaceholders(sql)).toBe(expected);
  });
});

let cluster: PostgresCluster | undefined;
/**
 * Decided while the file loads, since the engine table and `runIf` below need the answer before
 * any `beforeAll` has run.
 */
const withPostgres = postgresAvailable();
beforeAll(async () => {
  if (withPostgres) cluster = await startPostgresCluster();
}, 60_000);
afterAll(() => cluster?.stop());

/** Several instances of one engine on one database: SQLite has one (one process owns the file). */
const engines: [string, () => Promise<SqlEngine[]>][] = [
  ['sqlite', async () => [new SqliteEngine(openDatabase(':memory:'))]],
  ...(withPostgres
    ? ([
        [
          'postgres',
          async () => {
            // The opener runs in the describe block's `beforeAll`, after the file's own has
            // started the cluster, so `cluster` is set by then.
            const url = await cluster!.createDatabase();
            return [new PostgresEngine(url), new PostgresEngine(url), new PostgresEngine(url)];
          },
        ],
      ] as [string, () => Promise<SqlEngine[]>][])
    : []),
];

const serialId = (engine: SqlEngine) =>
  engine.dialect === 'postgres' ? 'id SERIAL PRIMARY KEY' : 'id INTEGER PRIMARY KEY';

/**
 * Gives up quietly after 500 waits of 10 ms, about five seconds. It does not throw, so the
 * expectation after each call is what reports a change that failed to arrive.
 */
async function waitFor(check: () => boolean): Promise<void> {
  for (let n = 0; n < 500 && !check(); n++) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe.each(engines)('the %s engine', (_name, open) => {
  // Opened once and shared by the tests of this block. Tables stay behind after a test, so each
  // test creates one under a name of its own.
  let instances: SqlEngine[];
  beforeAll(async () => {
    instances = await open();
  });
  afterAll(async () => {
    // `instances` is still undefined when opening failed; the fallback keeps that first error from
    // being joined by a second one here.
    for (const engine of instances ?? []) await engine.close();
  });
  // Deals work out in turn: with three instances, n = 4 goes to the second; with one, every n goes
  // to it.
  const spread = (n: number) => instances[n % instances.length]!;

  it('keeps a balance and its ledger whole under parallel spending from every instance', async () => {
    const [first] = instances as [SqlEngine];
    await first.run(`CREATE TABLE wallets (id TEXT PRIMARY KEY, coins INTEGER NOT NULL CHECK (coins >= 0))`);
    await first.run(
      `CREATE TABLE ledger (${serialId(first)}, wallet TEXT NOT NULL, amount INTEGER NOT NULL)`,
    );
    await first.run(`INSERT INTO wallets (id, coins) VALUES ('w', 100)`);
    const spend = (engine: SqlEngine) =>
      engine.transaction(async (tx) => {
        // Lock, read, decide, write: a lost update would let more than the balance be spent.
        const { coins } = (await tx.get<{ coins: number }>(
          `SELECT coins FROM wallets WHERE id = ?${forUpdate(engine.dialect)}`,
          ['w'],
        ))!;
        if (coins < 1) return false;
        // Writes the value worked out from the read instead of subtracting in SQL. Two
        // transactions that both read 100 would both write 99, and the ledger would then show more
        // spent than the wallet lost.
        await tx.run('UPDATE wallets SET coins = ? WHERE id = ?', [coins - 1, 'w']);
        await tx.run('INSERT INTO ledger (wallet, amount) VALUES (?, ?)', ['w', -1]);
        return true;
      });
    // 300 attempts at one coin each on a balance of 100: 100 succeed and 200 find it empty and
    // return false without writing.
    const outcomes = await Promise.all(Array.from({ length: 300 }, (_, n) => spend(spread(n))));
    expect(outcomes.filter(Boolean)).toHaveLength(100);
    expect(await first.get('SELECT coins FROM wallets')).toEqual({ coins: 0 });
    const ledger = await first.get<{ n: number | string; total: number | string }>(
      'SELECT COUNT(*) AS n, SUM(amount) AS total FROM ledger',
    );
    expect([Number(ledger!.n), Number(ledger!.total)]).toEqual([100, -100]);
  });

  it('lets a held key admit no more than the limit of parallel check-then-insert steps', async () => {
    const [first] = instances as [SqlEngine];
    await first.run(`CREATE TABLE hits (${serialId(first)}, key TEXT NOT NULL)`);
    const limit = 7;
    const hit = (engine: SqlEngine, key: string) =>
      engine.transaction(async (tx) => {
        // No row to lock yet: the count is of rows other transactions are still adding.
        await lockKey(tx, `hits:${key}`);
        // Counted only once the key is held. On PostgreSQL the lock lasts until commit, so the
        // next holder's count includes this insert; counting first could let two transactions both
        // see 6 and both add a row.
        const { n } = (await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM hits WHERE key = ?', [key]))!;
        if (Number(n) >= limit) return false;
        await tx.run('INSERT INTO hits (key) VALUES (?)', [key]);
        return true;
      });
    const outcomes = await Promise.all(
      Array.from({ length: 60 }, (_, n) => hit(spread(n), n % 2 === 0 ? 'a' : 'b')),
    );
    // Each key gets 30 of the 60 attempts and admits 7, so 14 succeed. Keys are limited apart: a
    // full 'a' takes nothing from 'b'.
    expect(outcomes.filter(Boolean)).toHaveLength(2 * limit);
    expect(await first.all('SELECT key, COUNT(*) AS n FROM hits GROUP BY key ORDER BY key')).toEqual([
      { key: 'a', n: limit },
      { key: 'b', n: limit },
    ]);
  });

  it('lets the unique constraint behind a "once" admit exactly one of many parallel writes', async () => {
    const [first] = instances as [SqlEngine];
    await first.run(`CREATE TABLE credits (${serialId(first)}, account TEXT NOT NULL, target TEXT NOT NULL)`);
    await first.run('CREATE UNIQUE INDEX credits_once ON credits (account, target)');
    // `allSettled`, because 39 of the 40 are meant to reject and `Promise.all` would stop at the
    // first.
    const outcomes = await Promise.allSettled(
      Array.from({ length: 40 }, (_, n) =>
        spread(n).transaction((tx) =>
          tx.run('INSERT INTO credits (account, target) VALUES (?, ?)', ['a', 't']),
        ),
      ),
    );
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
    for (const outcome of outcomes.filter((o) => o.status === 'rejected'))
      expect((outcome as PromiseRejectedResult).reason).toBeInstanceOf(UniqueViolation);
  });

  it('tells every instance of a committed change, and none of one rolled back', async () => {
    const heard: Change[][] = instances.map(() => []);
    const stops = await Promise.all(
      instances.map((engine, n) => hearChanges(engine, (c) => heard[n]!.push(c))),
    );
    try {
      // The announcing instance listens too, so it must hear its own change like the rest.
      const last = spread(instances.length - 1);
      await expect(
        last.transaction(async (tx) => {
          await announce(tx, { collection: 'users', id: 'rolledback00000', action: 'update' });
          throw new Error('refused');
        }),
      ).rejects.toThrow('refused');
      await last.transaction((tx) =>
        announce(tx, { collection: 'users', id: 'aaaaaaaaaaaaaaa', action: 'create' }),
      );
      await waitFor(() => heard.every((list) => list.length > 0));
      // Changes arrive in the order of their commits, so the rolled-back one would have come first.
      for (const list of heard)
        expect(list).toEqual([{ collection: 'users', id: 'aaaaaaaaaaaaaaa', action: 'create' }]);
    } finally {
      // The engines outlive this test, so its listeners are ended here, even after a failed
      // expectation.
      for (const stop of stops) await stop();
    }
  });
  // Each repeat of the content takes nine bytes in the JSON: three, two for the escaped quote, and
  // four. 2500 repeats make 22,500 bytes, far beyond the 7900 a single payload may have, and the
  // wide characters test where the text is cut.
  it('carries changes too long for one notification whole, in order, two alike in one transaction too', async () => {
    const heard: Change[][] = instances.map(() => []);
    const stops = await Promise.all(
      instances.map((engine, n) => hearChanges(engine, (c) => heard[n]!.push(c))),
    );
    try {
      // Alike up to their last part: parts equal in text would be sent once if nothing told them apart.
      const long = (tail: string): Change => ({
        collection: 'alerts',
        id: 'cccccccccccccccc',
        action: 'update',
        origin: 'elsewhere',
        row: { id: 'cccccccccccccccc', content: `${'ṅ"😀'.repeat(2500)}${tail}` },
      });
      const short: Change = { collection: 'alerts', id: 'dddddddddddddddd', action: 'delete' };
      await spread(1).transaction(async (tx) => {
        await announce(tx, long('first'));
        // Goes out whole between two changes in parts. A whole message makes the listener drop an
        // unfinished one, so this passes only if all parts of the first came before it.
        await announce(tx, short);
        await announce(tx, long('second'));
      });
      await waitFor(() => heard.every((list) => list.length >= 3));
      for (const list of heard) expect(list).toEqual([long('first'), short, long('second')]);
    } finally {
      for (const stop of stops) await stop();
    }
  });
});

describe.runIf(withPostgres)('a change listener on PostgreSQL', () => {
  it('listens again after its connection is cut, says so, and hears what follows', async () => {
    const url = await cluster!.createDatabase();
    // Two engines, so that cutting the listener's connection leaves the writer's working.
    const [listening, writing] = [new PostgresEngine(url), new PostgresEngine(url)];
    const heard: string[] = [];
    let gaps = 0;
    try {
      await hearChanges(
        listening,
        (change) => heard.push(change.id),
        () => gaps++,
      );
      // `pg_stat_activity` shows a connection's latest statement even when idle, which is how the
      // listening one is found. The query leaves out its own connection and those to other
      // databases.
      const cut = await writing.all(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
         WHERE datname = current_database() AND query LIKE 'LISTEN%' AND pid != pg_backend_pid()`,
      );
      expect(cut).toHaveLength(1);
      // PostgreSQL keeps no notification for a listener that connects later, so the change is
      // announced only after the gap has been reported.
      await waitFor(() => gaps > 0);
      await writing.transaction((tx) =>
        announce(tx, { collection: 'users', id: 'bbbbbbbbbbbbbbb', action: 'update' }),
      );
      await waitFor(() => heard.length > 0);
      expect([gaps, heard]).toEqual([1, ['bbbbbbbbbbbbbbb']]);
    } finally {
      await listening.close();
      await writing.close();
    }
  });
});

describe.runIf(withPostgres)('migrations on PostgreSQL', () => {
  it('are applied once when several instances start together; the others wait for them', async () => {
    const url = await cluster!.createDatabase();
    const instances = [new PostgresEngine(url), new PostgresEngine(url), new PostgresEngine(url)];
    const list = [
      { version: 1, name: 'one', sql: 'CREATE TABLE one (id TEXT PRIMARY KEY)' },
      // Slow enough that the others would trip over it without the lock.
      { version: 2, name: 'two', sql: 'SELECT pg_sleep(0.2); CREATE TABLE two (id TEXT PRIMARY KEY)' },
    ];
    try {
      const applied = await Promise.all(instances.map((engine) => migratePostgres(engine, list)));
      // Each call returns the versions it applied itself. Together they must be 1 and 2 once each,
      // whichever instance did the work; a version applied twice would appear twice or fail on the
      // existing table.
      expect(applied.flat().sort()).toEqual([1, 2]);
      for (const engine of instances) {
        expect(await engine.all('SELECT version FROM _migrations ORDER BY version')).toEqual([
          { version: 1 },
          { version: 2 },
        ]);
      }
      // With both versions recorded, another run finds nothing to apply.
      expect(await migratePostgres(instances[0]!, list)).toEqual([]);
    } finally {
      for (const engine of instances) await engine.close();
    }
  });
});
