import { AsyncLocalStorage } from 'node:async_hooks';
import type { Db } from '../database';
import { StatementCache } from '../statement-cache';
import { UniqueViolation, type SqlEngine, type SqlTransaction, type SqlValue } from './sql-engine';

type Bound = Exclude<SqlValue, boolean>;

/**
 * Under tests, the transaction a piece of work runs in: a statement sent to the engine instead of to
 * that transaction would wait for its commit for ever, and is refused at once instead. Off otherwise,
 * as following every await costs.
 */
const running = process.env.VITEST ? new AsyncLocalStorage<true>() : undefined;
const bound = (params: readonly SqlValue[]): Bound[] =>
  params.map((value) => (typeof value === 'boolean' ? Number(value) : value));

function translated(error: unknown): unknown {
  const { code, message } = (error ?? {}) as { code?: string; message?: string };
  if (code !== 'SQLITE_CONSTRAINT_UNIQUE' && code !== 'SQLITE_CONSTRAINT_PRIMARYKEY') return error;
  return new UniqueViolation(/failed: (.*)$/.exec(message ?? '')?.[1] ?? '');
}

/**
 * The embedded engine behind the storage interface. Work on the one connection is taken in turn: a
 * transaction holds it across its awaits, so statements from elsewhere wait for the commit instead of
 * landing inside it.
 */
export class SqliteEngine implements SqlEngine {
  readonly dialect = 'sqlite' as const;
  private readonly statements: StatementCache;
  private readonly channels = new Map<string, Set<(payload: string) => void>>();
  private turn: Promise<unknown> = Promise.resolve();
  /** Between BEGIN and its COMMIT or ROLLBACK, across the awaits of the work. */
  private open = false;

  constructor(readonly db: Db) {
    this.statements = new StatementCache(db);
  }

  all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.single(() => this.statements.get(sql).all(...bound(params)) as T[]);
  }

  get<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    return this.single(() => this.statements.get(sql).get(...bound(params)) as T | undefined);
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.single(() => this.statements.get(sql).run(...bound(params)).changes);
  }

  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    return this.inTurn(async () => {
      const notes: [string, string][] = [];
      const direct = <R>(run: () => R) => Promise.resolve().then(() => this.now(run));
      const tx: SqlTransaction = {
        dialect: 'sqlite',
        all: (sql, params = []) => direct(() => this.statements.get(sql).all(...bound(params)) as never),
        get: (sql, params = []) => direct(() => this.statements.get(sql).get(...bound(params)) as never),
        run: (sql, params = []) => direct(() => this.statements.get(sql).run(...bound(params)).changes),
        notify: async (channel, ...payloads) =>
          void notes.push(...payloads.map((p) => [channel, p] as [string, string])),
      };
      this.db.exec('BEGIN IMMEDIATE');
      this.open = true;
      let result: T;
      try {
        result = await (running ? running.run(true, () => work(tx)) : work(tx));
        this.db.exec('COMMIT');
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      } finally {
        this.open = false;
      }
      for (const [channel, payload] of notes) this.deliver(channel, payload);
      return result;
    });
  }

  async listen(channel: string, handler: (payload: string) => void): Promise<() => Promise<void>> {
    const handlers = this.channels.get(channel) ?? new Set();
    handlers.add(handler);
    this.channels.set(channel, handlers);
    return async () => void handlers.delete(handler);
  }

  async hasListener(channel: string): Promise<boolean> {
    return (this.channels.get(channel)?.size ?? 0) > 0;
  }

  async close(): Promise<void> {
    await this.turn.catch(() => undefined);
    this.db.close();
  }

  private deliver(channel: string, payload: string): void {
    for (const handler of this.channels.get(channel) ?? []) {
      try {
        handler(payload);
      } catch (error) {
        console.error('a listener failed', error);
      }
    }
  }

  private now<R>(run: () => R): R {
    try {
      return run();
    } catch (error) {
      throw translated(error);
    }
  }

  /**
   * One statement outside a transaction: at once while none is open (the connection is free between
   * transactions, and waiting for a turn would only cost), else after the open one and those queued.
   */
  private single<R>(run: () => R): Promise<R> {
    if (this.open || running?.getStore()) return this.inTurn(() => this.now(run));
    try {
      return Promise.resolve(this.now(run));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private inTurn<R>(work: () => R | Promise<R>): Promise<R> {
    if (running?.getStore()) {
      return Promise.reject(
        new Error('A statement on the engine inside a transaction: use the transaction.'),
      );
    }
    const next = this.turn.then(work, work);
    this.turn = next.catch(() => undefined);
    return next;
  }
}
