import type { Caller, StoredRow } from './caller';
import type { CollectionDef, CollectionName } from './collections';
import type { Dialect, SqlValue } from './engine/sql-engine';
import type { RecordJson } from './record-json';
import type { StoredValue } from './record-values';
import type { RowOf } from './rows';
import type { BoundedCount } from './transaction-scope';

type WriteOptions = { expand?: string };

/** Reads and SQL of the records, outside a transaction or inside one. */
export interface Records {
  readonly dialect: Dialect;
  /** The stored row, without any rule. */
  find<N extends CollectionName>(name: N, id: string): Promise<RowOf<N> | undefined>;
  all<T = StoredRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  get<T = StoredRow>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  /** Rows changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /**
   * Runs `work` in a transaction; inside one, `work` joins it. Events of the changes are handed to the
   * listeners once the outermost transaction has committed, and dropped with a rollback.
   */
  transaction<T>(work: (records: TransactionRecords) => Promise<T>): Promise<T>;
}

/**
 * What a hook may do inside the running transaction: read rows, run its own SQL, and write records
 * in the same transaction (in a `savepoint` where a refusal is to be caught and the rest kept).
 * Writes here run no prepare steps: those belong before the transaction.
 */
export interface TransactionRecords extends Records {
  /**
   * The stored row, locked against other writers until the transaction ends; read and lock first the
   * row that carries a rule, members before their accounts before engagements, so that none wait in a
   * circle.
   */
  lock<N extends CollectionName>(name: N, id: string): Promise<RowOf<N> | undefined>;
  /** Whether this transaction already holds the row locked (so it exists until the end). */
  holds(name: CollectionName, id: string): boolean;
  /** Whether this transaction has changed the row so far (what a savepoint rolled back not counted). */
  changed(name: CollectionName, id: string): boolean;
  /** The rows of `name` this transaction has created so far (what a savepoint rolled back not counted). */
  created(name: CollectionName): StoredRow[];
  /**
   * One statement for a counter or a stamp the system keeps (`set`, SQL of the row's own columns, with
   * `params`): the row is changed only where `where` holds, and answered as it is after, locked, its
   * update event recorded; undefined when nothing matched. No hooks run: never for what a caller sent.
   */
  change<N extends CollectionName>(
    name: N,
    id: string,
    change: { set: string; params?: readonly SqlValue[]; where?: string; whereParams?: readonly SqlValue[] },
  ): Promise<RowOf<N> | undefined>;
  /**
   * Adds 1 to the row's `count.column` when the transaction ends, all such counts together, so that a
   * row many transactions count on is locked only for their last moment. A row then at its bound
   * (`count.below`) or gone refuses the whole transaction with `CountsRefused`; a savepoint rolled
   * back takes its counts with it.
   */
  countAtEnd(name: CollectionName, id: string, count: BoundedCount): void;
  /**
   * Keeps `item` for `work`, done once as the transaction's own work ends (before the counts kept for
   * the end), with every item kept under the same `key`; a savepoint rolled back takes its items with it.
   */
  atEnd<T>(key: string, item: T, work: (items: T[]) => Promise<void>): void;
  /** A throw out of `work` undoes what it wrote, its events too, and the transaction goes on. */
  savepoint<T>(work: (records: TransactionRecords) => Promise<T>): Promise<T>;
  create(idOrName: string, body: unknown, caller: Caller, options?: WriteOptions): Promise<RecordJson>;
  /** Records of a collection without hooks, written in one statement. */
  createMany(idOrName: string, bodies: readonly unknown[], caller: Caller): Promise<StoredRow[]>;
  update(
    idOrName: string,
    id: string,
    body: unknown,
    caller: Caller,
    options?: WriteOptions,
  ): Promise<RecordJson>;
  delete(idOrName: string, id: string, caller: Caller): Promise<void>;
}

export interface HookContext {
  collection: CollectionDef;
  caller: Caller;
  /** Other records, read and written inside the hook's transaction (outside it in prepare steps). */
  records: TransactionRecords;
  /** Carries what a prepare step learned (an outside check, say) to the hooks in the transaction. */
  state: Map<string, unknown>;
}

export interface CreateContext extends HookContext {
  /** The row to be written; before-hooks may change it. */
  record: Record<string, StoredValue>;
  /** Values sent for computed fields, which are not stored. */
  virtual: Record<string, StoredValue>;
}

export interface UpdateContext extends HookContext {
  existing: StoredRow;
  /** Fields to change, in stored form; before-hooks may change them. Computed fields arrive here too. */
  changes: Record<string, StoredValue>;
}

export interface DeleteContext extends HookContext {
  existing: StoredRow;
}

/**
 * Per-collection steps around the records API writes. `prepare*` run before the transaction and may be
 * made outside the database (an outside check, say); the others run inside it, on its records only,
 * and a thrown ApiError rolls everything back.
 */
export interface CollectionHooks {
  prepareCreate?(context: CreateContext): void | Promise<void>;
  /** After a prepared create was not written (refused or failed): undo what the prepare step left behind. */
  discardCreate?(context: CreateContext): void | Promise<void>;
  beforeCreate?(context: CreateContext): void | Promise<void>;
  /** The row written is answered as it is unless the hook changes it again through the records. */
  afterCreate?(context: CreateContext): void | Promise<void>;
  prepareUpdate?(context: UpdateContext): void | Promise<void>;
  beforeUpdate?(context: UpdateContext): void | Promise<void>;
  afterUpdate?(context: UpdateContext): void | Promise<void>;
  beforeDelete?(context: DeleteContext): void | Promise<void>;
  afterDelete?(context: DeleteContext): void | Promise<void>;
}

export class HookRegistry {
  private readonly hooks = new Map<CollectionName, CollectionHooks[]>();

  /** Registers hooks for a collection; they run in the order of registration. */
  on(name: CollectionName, hooks: CollectionHooks): () => void {
    const list = this.hooks.get(name) ?? [];
    list.push(hooks);
    this.hooks.set(name, list);
    return () => list.splice(list.indexOf(hooks), 1);
  }

  for(name: CollectionName): readonly CollectionHooks[] {
    return this.hooks.get(name) ?? [];
  }
}
