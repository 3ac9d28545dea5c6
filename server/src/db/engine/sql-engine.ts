/**
 * The one storage interface both engines speak. It is asynchronous because PostgreSQL is reached over
 * the network; SQLite answers at once behind the same promises. Statements use `?` placeholders and
 * the SQL both engines understand; where they differ, code asks `dialect`.
 */
export type Dialect = 'sqlite' | 'postgres';

export type SqlValue = string | number | bigint | boolean | null | Uint8Array;

export interface SqlRunner {
  readonly dialect: Dialect;
  all<T = Record<string, unknown>>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  get<T = Record<string, unknown>>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  /** Rows changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
}

export interface SqlTransaction extends SqlRunner {
  /**
   * Messages sent to every instance's `listen` once, and only if, this transaction commits; heard in the
   * order given, in one round trip however many.
   */
  notify(channel: string, ...payloads: string[]): Promise<void>;
}

export interface SqlEngine extends SqlRunner {
  /**
   * Runs `work` in one transaction. On PostgreSQL it reads committed data: a rule holds by locking
   * first the row that carries it (`forUpdate`, `lockKey`), by single statements for counters and by
   * unique constraints; a deadlock with another instance's transaction runs `work` again (so it must
   * not have effects outside the database). One writer at a time on SQLite.
   */
  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T>;
  /**
   * Messages of `notify` from any instance, this one included; answers a function that stops it. A
   * listener that lost its connection listens again by itself and then calls `onGap`: messages in
   * between may be lost, so whoever relies on them reads afresh.
   */
  listen(
    channel: string,
    handler: (payload: string) => void,
    onGap?: () => void,
  ): Promise<() => Promise<void>>;
  /** Whether a `listen` of any instance is on the channel now (one whose connection is up). */
  hasListener(channel: string): Promise<boolean>;
  close(): Promise<void>;
}

/** Thrown by a unique constraint, the same on both engines, for the "once" rules to recognise. */
export class UniqueViolation extends Error {
  constructor(readonly constraint: string) {
    super(`unique constraint ${constraint}`);
  }
}
