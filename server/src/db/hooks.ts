import type { Caller, StoredRow } from './caller';
import type { CollectionDef, CollectionName } from './collections';
import type { RecordStore } from './record-store';
import type { StoredValue } from './record-values';

export interface HookContext {
  collection: CollectionDef;
  caller: Caller;
  /** For other records; inside a hook write with `createSync`/`updateSync`/`deleteSync`, which join the transaction. */
  records: RecordStore;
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
