import type { Statement } from 'better-sqlite3';
import type { Caller, StoredRow } from './caller';
import type { CollectionDef, CollectionName } from './collections';
import type { RecordJson } from './record-json';
import type { StoredValue } from './record-values';
import type { RowOf } from './rows';

/**
 * What a hook may do inside the running transaction: read rows, run its own SQL, and write records
 * in the same transaction (each write a savepoint, so a refusal can be caught and the rest kept).
 */
export interface TransactionRecords {
  find<N extends CollectionName>(name: N, id: string): RowOf<N> | undefined;
  statement(sql: string): Statement;
  transaction<T>(work: () => T): T;
  createSync(idOrName: string, body: unknown, caller: Caller, options?: { expand?: string }): RecordJson;
  updateSync(
    idOrName: string,
    id: string,
    body: unknown,
    caller: Caller,
    options?: { expand?: string },
  ): RecordJson;
  deleteSync(idOrName: string, id: string, caller: Caller): void;
}

export interface HookContext {
  collection: CollectionDef;
  caller: Caller;
  /** Other records, read and written inside the hook's transaction. */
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
 * asynchronous; the others run inside it, synchronously, and a thrown ApiError rolls everything back.
 */
export interface CollectionHooks {
  prepareCreate?(context: CreateContext): void | Promise<void>;
  /** After a prepared create was not written (refused or failed): undo what the prepare step left behind. */
  discardCreate?(context: CreateContext): void | Promise<void>;
  beforeCreate?(context: CreateContext): void;
  afterCreate?(context: CreateContext): void;
  prepareUpdate?(context: UpdateContext): void | Promise<void>;
  beforeUpdate?(context: UpdateContext): void;
  afterUpdate?(context: UpdateContext): void;
  beforeDelete?(context: DeleteContext): void;
  afterDelete?(context: DeleteContext): void;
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
