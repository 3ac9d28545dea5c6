import { protocolMessages } from '../domain/messages';
import { ApiError, type FieldError } from '../errors';
import type { Log } from '../log';
import { accessRules } from './access-rules';
import type { Caller, StoredRow } from './caller';
import { storedFields, type CollectionDef } from './collections';
import { inJsonList } from './dialect-sql';
import type {
  CollectionHooks,
  CreateContext,
  DeleteContext,
  HookRegistry,
  Records,
  UpdateContext,
} from './hooks';
import { requiredRule } from './list-planner';
import { dateText, randomId, recordIdPattern } from './record-ids';
import { asBody, readInput } from './record-input';
import { fieldErrors, uniqueErrors } from './record-validation';
import { defaultStored, type StoredValue } from './record-values';
import type { RecordAnswers } from './record-answers';
import type { TransactionScope } from './transaction-scope';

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

export interface PreparedDelete {
  readonly id: string;
  readonly context: DeleteContext;
  readonly hooks: readonly CollectionHooks[];
}

/**
 * Writes: rights and input first, then one transaction with the collection's hooks; the events of the
 * changes go to the listeners once the outermost transaction has committed.
 */
export class WritePipeline {
  private readonly listeners = new Set<(events: RecordEvent[]) => void>();

  constructor(
    private readonly hooks: HookRegistry,
    private readonly answers: RecordAnswers,
    private readonly log: Log,
  ) {}

  /**
   * Checks rights and input of a create and builds the row; nothing is written yet. `records` reads on
   * the way and is what the prepare steps get.
   */
  async planCreate(
    records: Records,
    def: CollectionDef,
    body: unknown,
    caller: Caller,
    state = new Map<string, unknown>(),
  ): Promise<PreparedCreate> {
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
      !(await this.answers
        .probe(records, def, record)
        .matches(requiredRule(def, 'create', caller, 't', undefined, records.dialect)))
    ) {
      throw refusedSave();
    }
    const context: CreateContext = {
      collection: def,
      caller,
      records: records as CreateContext['records'],
      state,
      record,
      virtual,
    };
    return { context, hooks: this.hooks.for(def.name) };
  }

  /** Writes a planned create in the scope's transaction, with the hooks around it. */
  async commitCreate(scope: TransactionScope, { context, hooks }: PreparedCreate): Promise<StoredRow> {
    const def = context.collection;
    context.records = scope;
    for (const hook of hooks) await hook.beforeCreate?.(context);
    await this.validate(scope, def, context.record, Object.keys(context.record));
    let created: StoredRow = (await this.insert(scope, def, [context.record]))[0]!;
    const mark = scope.events.length;
    for (const hook of hooks) await hook.afterCreate?.(context);
    created = changedSince(scope, mark, def, String(context.record.id)) ?? created;
    scope.events.push({ action: 'create', collection: def, row: created });
    return created;
  }

  /**
   * Writes planned creates of one collection that has no hooks, in one statement; their events in the
   * order given.
   */
  async commitCreates(scope: TransactionScope, plans: readonly PreparedCreate[]): Promise<StoredRow[]> {
    const def = plans[0]?.context.collection;
    if (!def) return [];
    if (plans.some(({ context, hooks }) => hooks.length > 0 || context.collection !== def))
      throw new Error(`Creates written together are of one collection without hooks: ${def.name}`);
    for (const { context } of plans)
      await this.validate(scope, def, context.record, Object.keys(context.record));
    const created = await this.insert(
      scope,
      def,
      plans.map(({ context }) => context.record),
    );
    for (const row of created) scope.events.push({ action: 'create', collection: def, row });
    return created;
  }

  /** Checks rights and input of an update; nothing is written yet. */
  async planUpdate(
    records: Records,
    def: CollectionDef,
    id: string,
    body: unknown,
    caller: Caller,
  ): Promise<PreparedUpdate> {
    const access = accessRules[def.name];
    if (caller.kind !== 'operator' && access.update === null) throw ApiError.operatorsOnly();
    const existing = await this.answers.visibleRow(records, def, id, caller, 'update');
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
      records: records as UpdateContext['records'],
      state: new Map(),
      existing,
      changes: values,
    };
    return { id, context, hooks: this.hooks.for(def.name) };
  }

  async commitUpdate(scope: TransactionScope, { id, context, hooks }: PreparedUpdate): Promise<StoredRow> {
    const def = context.collection;
    // Locked before the hooks read it, so that what they decide on is what gets written over.
    const fresh = await scope.lock(def.name, id);
    if (!fresh) throw ApiError.notFound();
    context.existing = fresh;
    context.records = scope;
    for (const hook of hooks) await hook.beforeUpdate?.(context);
    const changed = storedFields(def)
      .map((field) => field.name)
      .filter((name) => name in context.changes && context.changes[name] !== fresh[name]);
    if (changed.length === 0) {
      for (const hook of hooks) await hook.afterUpdate?.(context);
      return fresh;
    }
    await this.validate(scope, def, context.changes, changed);
    let updated: StoredRow = await this.write(
      async () =>
        (await scope.get<StoredRow>(
          `UPDATE "${def.name}" SET ${changed.map((c) => `"${c}" = ?`).join(', ')}, updated = ? WHERE id = ?` +
            ' RETURNING *',
          [...changed.map((c) => context.changes[c]!), dateText(), id],
        ))!,
    );
    const mark = scope.events.length;
    for (const hook of hooks) await hook.afterUpdate?.(context);
    updated = changedSince(scope, mark, def, id) ?? updated;
    scope.events.push({ action: 'update', collection: def, row: updated });
    return updated;
  }

  async planDelete(
    records: Records,
    def: CollectionDef,
    id: string,
    caller: Caller,
  ): Promise<PreparedDelete> {
    if (caller.kind !== 'operator' && accessRules[def.name].delete === null) throw ApiError.operatorsOnly();
    const existing = await this.answers.visibleRow(records, def, id, caller, 'delete');
    if (!existing) throw ApiError.notFound();
    const context: DeleteContext = {
      collection: def,
      caller,
      records: records as DeleteContext['records'],
      state: new Map(),
      existing,
    };
    return { id, context, hooks: this.hooks.for(def.name) };
  }

  async commitDelete(scope: TransactionScope, { id, context, hooks }: PreparedDelete): Promise<void> {
    const def = context.collection;
    context.records = scope;
    for (const hook of hooks) await hook.beforeDelete?.(context);
    // The row as it was when deleted, for the event: what the plan read may be older.
    const existing = (await scope.find(def.name, id)) ?? context.existing;
    await scope.run(`DELETE FROM "${def.name}" WHERE id = ?`, [id]);
    for (const hook of hooks) await hook.afterDelete?.(context);
    scope.events.push({ action: 'delete', collection: def, row: existing });
  }

  /** Hands a committed transaction's events to the listeners. */
  emit(events: RecordEvent[]): void {
    if (events.length === 0) return;
    // The change is committed; a failing listener must not make it look as if it were not.
    for (const listener of this.listeners) {
      try {
        listener(events);
      } catch (error) {
        this.log.error({ err: error }, 'a commit listener failed');
      }
    }
  }

  onCommit(listener: (events: RecordEvent[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private async validate(
    scope: TransactionScope,
    def: CollectionDef,
    values: Record<string, StoredValue>,
    names: string[],
  ): Promise<void> {
    const errors = await fieldErrors(def, values, names, async (target, ids) => {
      // A row the transaction holds locked is there until it ends; one counted at its end is there
      // then, or nothing of it is kept.
      const unsure = ids.filter((id) => !scope.holds(target, id) && !scope.countsAtEnd(target, id));
      if (unsure.length === 0) return ids.length;
      const sql = `SELECT COUNT(*) AS found FROM "${target}" WHERE id ${inJsonList(scope.dialect)}`;
      const found = Number((await scope.get<{ found: number }>(sql, [JSON.stringify(unsure)]))!.found);
      return ids.length - unsure.length + found;
    });
    if (Object.keys(errors).length > 0) throw refusedSave(errors);
  }

  /** The rows inserted in one statement, answered in the order given. */
  private async insert(
    scope: TransactionScope,
    def: CollectionDef,
    records: readonly Record<string, StoredValue>[],
  ): Promise<StoredRow[]> {
    const columns = ['id', 'created', 'updated', ...storedFields(def).map((f) => f.name)];
    const values = `(${columns.map(() => '?').join(', ')})`;
    const rows = await this.write(() =>
      scope.all<StoredRow>(
        `INSERT INTO "${def.name}" (${columns.map((c) => `"${c}"`).join(', ')})` +
          ` VALUES ${records.map(() => values).join(', ')} RETURNING *`,
        records.flatMap((record) => columns.map((c) => record[c] ?? null)),
      ),
    );
    const byId = new Map(rows.map((row) => [String(row.id), row]));
    return records.map((record) => byId.get(String(record.id))!);
  }

  private async write<T>(run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      const errors = uniqueErrors(error);
      throw errors ? refusedSave(errors) : error;
    }
  }
}

/** The row as an after-hook left it, when it changed it again through the records. */
function changedSince(
  scope: TransactionScope,
  mark: number,
  def: CollectionDef,
  id: string,
): StoredRow | undefined {
  return scope.events
    .slice(mark)
    .findLast((event) => event.collection.name === def.name && String(event.row.id) === id)?.row;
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
