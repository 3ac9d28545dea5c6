import { protocolMessages } from '../domain/messages';
import { ApiError, type FieldError } from '../errors';
import type { Log } from '../log';
import { accessRules } from './access-rules';
import type { Caller, StoredRow } from './caller';
import { storedFields, type CollectionDef, type CollectionName } from './collections';
import type { Db } from './database';
import type {
  CollectionHooks,
  CreateContext,
  DeleteContext,
  HookRegistry,
  TransactionRecords,
  UpdateContext,
} from './hooks';
import { requiredRule } from './list-planner';
import { dateText, randomId, recordIdPattern } from './record-ids';
import { asBody, readInput } from './record-input';
import { fieldErrors, uniqueErrors } from './record-validation';
import { defaultStored, type StoredValue } from './record-values';
import type { RowSnapshot } from './row-snapshot';
import type { StatementCache } from './statement-cache';
import type { Operation } from './access-rules';

export interface RecordEvent {
  action: 'create' | 'update' | 'delete';
  collection: CollectionDef;
  /** The stored row after the change; for a delete, the row as it was. */
  row: StoredRow;
}

/** A create whose rights, input and prepare steps are done; written by `commitPrepared`. */
export interface PreparedCreate {
  readonly context: CreateContext;
  readonly hooks: readonly CollectionHooks[];
}

export interface PreparedUpdate {
  readonly id: string;
  readonly context: UpdateContext;
  readonly hooks: readonly CollectionHooks[];
}

/** What the pipeline reads on the way: stored rows, rows under a rule, rows to check a rule against. */
export interface PipelineReads {
  find(name: CollectionName, id: string): StoredRow | undefined;
  visibleRow(def: CollectionDef, id: string, caller: Caller, operation: Operation): StoredRow | undefined;
  snapshot(def: CollectionDef, row: StoredRow): RowSnapshot;
}

/**
 * Writes: rights and input first, then one transaction with the collection's hooks; the events of the
 * changes go to the listeners once the outermost transaction has committed.
 */
export class WritePipeline {
  private readonly listeners = new Set<(events: RecordEvent[]) => void>();
  private pending: RecordEvent[] = [];
  private depth = 0;
  /** One transaction function for all work: better-sqlite3 makes each call a transaction or a savepoint. */
  private readonly inTransaction: <T>(work: () => T) => T;

  constructor(
    db: Db,
    private readonly statements: StatementCache,
    private readonly hooks: HookRegistry,
    /** Handed to the hooks, for their own reads and writes inside the transaction. */
    private readonly records: TransactionRecords,
    private readonly reads: PipelineReads,
    private readonly log: Log,
  ) {
    this.inTransaction = db.transaction((work: () => unknown) => work()) as <T>(work: () => T) => T;
  }

  /** Checks rights and input of a create and builds the row; nothing is written yet. */
  planCreate(def: CollectionDef, body: unknown, caller: Caller): PreparedCreate {
    const access = accessRules[def.name];
    if (caller.kind !== 'operator' && access.create === null) throw ApiError.operatorsOnly();
    const input = asBody(body);
    if (!input) throw refusedSave();
    const { values, errors } = readInput(def, input, {
      writable: caller.kind === 'operator' ? 'all' : (access.memberCreates ?? []),
    });
    if (Object.keys(errors).length > 0) throw refusedSave(errors);

    const now = dateText();
    const record: Record<string, StoredValue> = {
      id: newRecordId(input, caller),
      created: now,
      updated: now,
    };
    const virtual: Record<string, StoredValue> = {};
    for (const field of def.fields) {
      if (field.computed) {
        if (field.name in values) virtual[field.name] = values[field.name]!;
      } else {
        record[field.name] = values[field.name] ?? defaultStored(field);
      }
    }
    if (caller.kind === 'member' && access.ownerOnCreate) record[access.ownerOnCreate] = caller.id;
    // The create rule is checked on the row as it would be written, before any hook runs.
    if (
      caller.kind !== 'operator' &&
      !this.reads.snapshot(def, record).matches(requiredRule(def, 'create', caller, 't'))
    ) {
      throw refusedSave();
    }
    const context: CreateContext = {
      collection: def,
      caller,
      records: this.records,
      state: new Map(),
      record,
      virtual,
    };
    return { context, hooks: this.hooks.for(def.name) };
  }

  commitCreate({ context, hooks }: PreparedCreate): StoredRow {
    const def = context.collection;
    return this.transaction(() => {
      for (const hook of hooks) hook.beforeCreate?.(context);
      this.validate(def, context.record, Object.keys(context.record), refusedSave);
      const columns = ['id', 'created', 'updated', ...storedFields(def).map((f) => f.name)];
      this.write(
        () =>
          this.statements
            .get(
              `INSERT INTO "${def.name}" (${columns.map((c) => `"${c}"`).join(', ')})` +
                ` VALUES (${columns.map(() => '?').join(', ')})`,
            )
            .run(...columns.map((c) => context.record[c] ?? null)),
        refusedSave,
      );
      for (const hook of hooks) hook.afterCreate?.(context);
      const created = this.reads.find(def.name, String(context.record.id))!;
      this.pending.push({ action: 'create', collection: def, row: created });
      return created;
    });
  }

  /** Checks rights and input of an update; nothing is written yet. */
  planUpdate(def: CollectionDef, id: string, body: unknown, caller: Caller): PreparedUpdate {
    const access = accessRules[def.name];
    if (caller.kind !== 'operator' && access.update === null) throw ApiError.operatorsOnly();
    const existing = this.reads.visibleRow(def, id, caller, 'update');
    if (!existing) throw ApiError.notFound();
    const input = asBody(body);
    if (!input) throw refusedSave();
    const { values, errors } = readInput(def, input, {
      writable: caller.kind === 'operator' ? 'all' : (access.memberUpdates ?? []),
      existing,
      ignoreProtected: access.othersIgnoredOnUpdate === true,
    });
    if (Object.keys(errors).length > 0) throw refusedSave(errors);
    const context: UpdateContext = {
      collection: def,
      caller,
      records: this.records,
      state: new Map(),
      existing,
      changes: values,
    };
    return { id, context, hooks: this.hooks.for(def.name) };
  }

  commitUpdate({ id, context, hooks }: PreparedUpdate): StoredRow {
    const def = context.collection;
    return this.transaction(() => {
      const fresh = this.reads.find(def.name, id);
      if (!fresh) throw ApiError.notFound();
      context.existing = fresh;
      for (const hook of hooks) hook.beforeUpdate?.(context);
      const changed = storedFields(def)
        .map((field) => field.name)
        .filter((name) => name in context.changes && context.changes[name] !== fresh[name]);
      if (changed.length === 0) {
        for (const hook of hooks) hook.afterUpdate?.(context);
        return fresh;
      }
      this.validate(def, context.changes, changed, refusedSave);
      this.write(
        () =>
          this.statements
            .get(
              `UPDATE "${def.name}" SET ${changed.map((c) => `"${c}" = ?`).join(', ')}, updated = ? WHERE id = ?`,
            )
            .run(...changed.map((c) => context.changes[c]!), dateText(), id),
        refusedSave,
      );
      for (const hook of hooks) hook.afterUpdate?.(context);
      const updated = this.reads.find(def.name, id)!;
      this.pending.push({ action: 'update', collection: def, row: updated });
      return updated;
    });
  }

  delete(def: CollectionDef, id: string, caller: Caller): void {
    if (caller.kind !== 'operator' && accessRules[def.name].delete === null) throw ApiError.operatorsOnly();
    const existing = this.reads.visibleRow(def, id, caller, 'delete');
    if (!existing) throw ApiError.notFound();
    const context: DeleteContext = {
      collection: def,
      caller,
      records: this.records,
      state: new Map(),
      existing,
    };
    const hooks = this.hooks.for(def.name);
    this.transaction(() => {
      for (const hook of hooks) hook.beforeDelete?.(context);
      this.statements.get(`DELETE FROM "${def.name}" WHERE id = ?`).run(id);
      for (const hook of hooks) hook.afterDelete?.(context);
      this.pending.push({ action: 'delete', collection: def, row: existing });
    });
  }

  /**
   * Runs `work` in a transaction (a savepoint when nested). Events of the changes are handed to the
   * listeners once the outermost transaction has committed, and dropped with a rollback.
   */
  transaction<T>(work: () => T): T {
    const mark = this.pending.length;
    this.depth++;
    let result: T;
    try {
      result = this.inTransaction(work);
    } catch (error) {
      this.pending.length = mark;
      throw error;
    } finally {
      this.depth--;
    }
    if (this.depth === 0 && this.pending.length > 0) {
      const events = this.pending;
      this.pending = [];
      // The change is committed; a failing listener must not make it look as if it were not.
      for (const listener of this.listeners) {
        try {
          listener(events);
        } catch (error) {
          this.log.error({ err: error }, 'a commit listener failed');
        }
      }
    }
    return result;
  }

  onCommit(listener: (events: RecordEvent[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private validate(
    def: CollectionDef,
    values: Record<string, StoredValue>,
    names: string[],
    refused: (data: Record<string, FieldError>) => ApiError,
  ): void {
    const errors = fieldErrors(def, values, names, (target, ids) => {
      const sql = `SELECT COUNT(*) AS found FROM "${target}" WHERE id IN (SELECT value FROM json_each(?))`;
      return (this.statements.get(sql).get(JSON.stringify(ids)) as { found: number }).found;
    });
    if (Object.keys(errors).length > 0) throw refused(errors);
  }

  private write(run: () => void, refused: (data: Record<string, FieldError>) => ApiError): void {
    try {
      run();
    } catch (error) {
      const errors = uniqueErrors(error);
      throw errors ? refused(errors) : error;
    }
  }
}

/** A refused save, told by its most telling field error (a removed item, a value already taken). */
function refusedSave(data: Record<string, FieldError> = {}): ApiError {
  const codes = Object.values(data).map((error) => error.code);
  const text = codes.includes('validation_missing_rel_records')
    ? protocolMessages.relationGone
    : codes.includes('validation_not_unique')
      ? protocolMessages.notUnique
      : protocolMessages.saveFailed;
  return new ApiError(400, text, data);
}

function newRecordId(input: Record<string, unknown>, caller: Caller): string {
  // Operators may choose ids (seed data, imports); clients always get generated ones.
  if (caller.kind === 'operator' && typeof input.id === 'string') {
    if (!recordIdPattern.test(input.id)) {
      throw refusedSave({
        id: { code: 'validation_invalid_value', message: 'Must be 15 characters of a-z and 0-9.' },
      });
    }
    return input.id;
  }
  return randomId();
}
