import { ApiError, type FieldError } from '../errors';
import { parseFilter, parseSort, sortToSql, type Expression, type SqlFragment } from '../filter';
import { accessRules, type Operation } from './access-rules';
import type { Caller, StoredRow } from './caller';
import { findCollection, storedFields, type CollectionDef, type CollectionName } from './collections';
import type { Statement } from 'better-sqlite3';
import type { Db } from './database';
import {
  HookRegistry,
  type CollectionHooks,
  type CreateContext,
  type DeleteContext,
  type UpdateContext,
} from './hooks';
import { dateText, randomId, recordIdPattern } from './record-ids';
import { asBody, readInput } from './record-input';
import { recordJson, type RecordJson } from './record-json';
import { expandRecords, parseExpand } from './record-expand';
import { callerKey, joinAnd, selectColumns } from './record-sql';
import { fieldErrors, uniqueErrors } from './record-validation';
import { defaultStored, type StoredValue } from './record-values';
import { maxRandomPick, pickRandomRows } from './random-pick';
import { RowSnapshot } from './row-snapshot';
import { Aliases, clientFilterSql, recordScope, ruleSql } from './rule-sql';
import { LruMap, StatementCache } from './statement-cache';

export interface ListQuery {
  page: number;
  perPage: number;
  sort?: string;
  filter?: string;
  expand?: string;
  skipTotal?: boolean;
}

export interface ListResult {
  items: RecordJson[];
  page: number;
  perPage: number;
  totalItems: number;
  totalPages: number;
}

interface ListPlan {
  select: SqlFragment;
  count: SqlFragment;
  random?: { columns: SqlFragment; condition: SqlFragment };
}

export interface RecordEvent {
  action: 'create' | 'update' | 'delete';
  collection: CollectionDef;
  /** The stored row after the change; for a delete, the row as it was. */
  row: StoredRow;
}

export interface WriteOptions {
  expand?: string;
}

/** A create whose rights, input and prepare steps are done; written by `commitPrepared`. */
export interface PreparedCreate {
  readonly context: CreateContext;
  readonly hooks: readonly CollectionHooks[];
}

/**
 * The records of every collection, read and written under the access rules of the caller.
 * Writes run in one SQLite transaction with the collection's hooks; events go out after the commit.
 */
export class RecordStore {
  readonly hooks: HookRegistry;
  private readonly statements: StatementCache;
  private readonly filters = new LruMap<string, Expression>(500);
  private readonly plans = new LruMap<string, ListPlan>(1000);
  private readonly viewRules = new LruMap<string, SqlFragment | 'locked'>(1000);
  private readonly listeners = new Set<(events: RecordEvent[]) => void>();
  private pending: RecordEvent[] = [];
  private depth = 0;
  /** One transaction function for all work: better-sqlite3 makes each call a transaction or a savepoint. */
  private readonly inTransaction: <T>(work: () => T) => T;

  constructor(
    readonly db: Db,
    hooks = new HookRegistry(),
  ) {
    this.hooks = hooks;
    this.statements = new StatementCache(db);
    this.inTransaction = db.transaction((work: () => unknown) => work()) as <T>(work: () => T) => T;
  }

  collection(idOrName: string): CollectionDef {
    const def = findCollection(idOrName);
    if (!def) throw new ApiError(404, 'Missing collection context.');
    return def;
  }

  /** A prepared statement from the store's cache, for server code with SQL of its own. */
  statement(sql: string): Statement {
    return this.statements.get(sql);
  }

  /** The stored row, without any rule; for operators and hooks. */
  find(name: CollectionName, id: string): StoredRow | undefined {
    return this.statements.get(`SELECT * FROM "${name}" WHERE id = ?`).get(id) as StoredRow | undefined;
  }

  list(idOrName: string, query: ListQuery, caller: Caller): ListResult {
    const def = this.collection(idOrName);
    const plan = this.listPlan(def, query, caller);
    const rows =
      plan.random && query.page === 1 && query.perPage <= maxRandomPick
        ? pickRandomRows(
            (sql, params) => this.statements.get(sql).all(...params) as StoredRow[],
            def.name,
            plan.random.columns,
            plan.random.condition,
            query.perPage,
          )
        : (this.statements
            .get(plan.select.sql)
            .all(...plan.select.params, query.perPage, (query.page - 1) * query.perPage) as StoredRow[]);
    let totalItems = -1;
    if (!query.skipTotal) {
      totalItems = (this.statements.get(plan.count.sql).get(...plan.count.params) as { total: number }).total;
    }
    return {
      items: this.toJson(def, rows, caller, query.expand),
      page: query.page,
      perPage: query.perPage,
      totalItems,
      totalPages: totalItems < 0 ? -1 : Math.ceil(totalItems / query.perPage),
    };
  }

  /** The SQL of a list for a caller; the same list asked again by the same member reuses it. */
  private listPlan(def: CollectionDef, query: ListQuery, caller: Caller): ListPlan {
    const key = [def.name, callerKey(caller), query.filter ?? '', query.sort ?? ''].join('\u0000');
    const cached = this.plans.get(key);
    if (cached) return cached;
    const aliases = new Aliases();
    const where = [this.rule(def, 'list', caller, 't', aliases)];
    if (query.filter) where.push(clientFilterSql(def, this.parsedFilter(query.filter), caller, 't', aliases));
    const condition = joinAnd(where);
    const terms = query.sort ? parseSort(query.sort) : [];
    const order = query.sort
      ? sortToSql(terms, recordScope({ def, alias: 't', caller, mode: 'client', aliases }))
      : undefined;
    const columns = selectColumns(def, caller, 't');
    const plan: ListPlan = {
      // A lone random order is picked without sorting every match (see random-pick.ts).
      ...(terms.length === 1 && terms[0]!.kind === 'random' ? { random: { columns, condition } } : {}),
      select: {
        sql:
          `SELECT ${columns.sql} FROM "${def.name}" t WHERE ${condition.sql}` +
          ` ORDER BY ${order ? `${order.sql}, ` : ''}t.rowid LIMIT ? OFFSET ?`,
        params: [...columns.params, ...condition.params, ...(order?.params ?? [])],
      },
      count: {
        sql: `SELECT COUNT(*) AS total FROM "${def.name}" t WHERE ${condition.sql}`,
        params: condition.params,
      },
    };
    this.plans.set(key, plan);
    return plan;
  }

  view(idOrName: string, id: string, caller: Caller, expand?: string): RecordJson {
    const def = this.collection(idOrName);
    const row = this.visibleRow(def, id, caller, 'view');
    if (!row) throw ApiError.notFound();
    return this.toJson(def, [row], caller, expand)[0]!;
  }

  async create(
    idOrName: string,
    body: unknown,
    caller: Caller,
    options: WriteOptions = {},
  ): Promise<RecordJson> {
    const plan = this.planCreate(idOrName, body, caller);
    try {
      // Without prepare steps nothing is awaited, so that the write happens in the caller's turn.
      for (const hook of plan.hooks) if (hook.prepareCreate) await hook.prepareCreate(plan.context);
      return this.commitPrepared(plan, options);
    } catch (error) {
      await this.discardPrepared(plan);
      throw error;
    }
  }

  /**
   * The first half of `create`: rights, input and the prepare steps, nothing written. Several prepared
   * creates may then be written in one transaction, each as a savepoint of it (`commitPrepared`).
   */
  async prepareCreate(idOrName: string, body: unknown, caller: Caller): Promise<PreparedCreate> {
    const plan = this.planCreate(idOrName, body, caller);
    try {
      for (const hook of plan.hooks) if (hook.prepareCreate) await hook.prepareCreate(plan.context);
    } catch (error) {
      await this.discardPrepared(plan);
      throw error;
    }
    return plan;
  }

  /** Writes a prepared create; a refusal leaves the prepared create for `discardPrepared`. */
  commitPrepared(prepared: PreparedCreate, options: WriteOptions = {}): RecordJson {
    const row = this.commitCreate(prepared);
    return this.answer(prepared.context.collection, row, prepared.context.caller, options.expand);
  }

  /** Undoes what the prepare steps of a create that was not written left behind. */
  async discardPrepared({ context, hooks }: PreparedCreate): Promise<void> {
    for (const hook of hooks) {
      try {
        await hook.discardCreate?.(context);
      } catch (cleanup) {
        console.error('a discard step failed', cleanup);
      }
    }
  }

  /** `create` for use inside a hook's transaction: synchronous, so it joins the running transaction. */
  createSync(idOrName: string, body: unknown, caller: Caller, options: WriteOptions = {}): RecordJson {
    const plan = this.planCreate(idOrName, body, caller);
    if (plan.hooks.some((hook) => hook.prepareCreate))
      throw preparedInside(plan.context.collection, 'create');
    return this.answer(plan.context.collection, this.commitCreate(plan), caller, options.expand);
  }

  async update(
    idOrName: string,
    id: string,
    body: unknown,
    caller: Caller,
    options: WriteOptions = {},
  ): Promise<RecordJson> {
    const plan = this.planUpdate(idOrName, id, body, caller);
    for (const hook of plan.hooks) await hook.prepareUpdate?.(plan.context);
    return this.answer(plan.context.collection, this.commitUpdate(plan), caller, options.expand);
  }

  /** `update` for use inside a hook's transaction. */
  updateSync(
    idOrName: string,
    id: string,
    body: unknown,
    caller: Caller,
    options: WriteOptions = {},
  ): RecordJson {
    const plan = this.planUpdate(idOrName, id, body, caller);
    if (plan.hooks.some((hook) => hook.prepareUpdate))
      throw preparedInside(plan.context.collection, 'update');
    return this.answer(plan.context.collection, this.commitUpdate(plan), caller, options.expand);
  }

  async delete(idOrName: string, id: string, caller: Caller): Promise<void> {
    this.deleteSync(idOrName, id, caller);
  }

  /** `delete` for use inside a hook's transaction. */
  deleteSync(idOrName: string, id: string, caller: Caller): void {
    const def = this.collection(idOrName);
    if (caller.kind !== 'operator' && accessRules[def.name].delete === null) throw ApiError.operatorsOnly();
    const existing = this.visibleRow(def, id, caller, 'delete');
    if (!existing) throw ApiError.notFound();
    const context: DeleteContext = { collection: def, caller, records: this, state: new Map(), existing };
    const hooks = this.hooks.for(def.name);
    this.transaction(() => {
      for (const hook of hooks) hook.beforeDelete?.(context);
      this.statements.get(`DELETE FROM "${def.name}" WHERE id = ?`).run(id);
      for (const hook of hooks) hook.afterDelete?.(context);
      this.pending.push({ action: 'delete', collection: def, row: existing });
    });
  }

  /** Checks rights and input of a create and builds the row; nothing is written yet. */
  private planCreate(idOrName: string, body: unknown, caller: Caller): PreparedCreate {
    const def = this.collection(idOrName);
    const access = accessRules[def.name];
    if (caller.kind !== 'operator' && access.create === null) throw ApiError.operatorsOnly();
    const input = asBody(body);
    if (!input) throw refusedCreate();
    const { values, errors } = readInput(def, input, {
      writable: caller.kind === 'operator' ? 'all' : (access.memberCreates ?? []),
    });
    if (Object.keys(errors).length > 0) throw refusedCreate(errors);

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
      !this.snapshot(def, record).matches(this.rule(def, 'create', caller, 't'))
    ) {
      throw refusedCreate();
    }
    const context: CreateContext = {
      collection: def,
      caller,
      records: this,
      state: new Map(),
      record,
      virtual,
    };
    return { context, hooks: this.hooks.for(def.name) };
  }

  private commitCreate({ context, hooks }: PreparedCreate): StoredRow {
    const def = context.collection;
    return this.transaction(() => {
      for (const hook of hooks) hook.beforeCreate?.(context);
      this.validate(def, context.record, Object.keys(context.record), refusedCreate);
      const columns = ['id', 'created', 'updated', ...storedFields(def).map((f) => f.name)];
      this.write(
        () =>
          this.statements
            .get(
              `INSERT INTO "${def.name}" (${columns.map((c) => `"${c}"`).join(', ')})` +
                ` VALUES (${columns.map(() => '?').join(', ')})`,
            )
            .run(...columns.map((c) => context.record[c] ?? null)),
        refusedCreate,
      );
      for (const hook of hooks) hook.afterCreate?.(context);
      const created = this.find(def.name, String(context.record.id))!;
      this.pending.push({ action: 'create', collection: def, row: created });
      return created;
    });
  }

  /** Checks rights and input of an update; nothing is written yet. */
  private planUpdate(idOrName: string, id: string, body: unknown, caller: Caller) {
    const def = this.collection(idOrName);
    const access = accessRules[def.name];
    if (caller.kind !== 'operator' && access.update === null) throw ApiError.operatorsOnly();
    const existing = this.visibleRow(def, id, caller, 'update');
    if (!existing) throw ApiError.notFound();
    const input = asBody(body);
    if (!input) throw refusedUpdate();
    const { values, errors } = readInput(def, input, {
      writable: caller.kind === 'operator' ? 'all' : (access.memberUpdates ?? []),
      existing,
      ignoreProtected: access.othersIgnoredOnUpdate === true,
    });
    if (Object.keys(errors).length > 0) throw refusedUpdate(errors);
    const context: UpdateContext = {
      collection: def,
      caller,
      records: this,
      state: new Map(),
      existing,
      changes: values,
    };
    return { id, context, hooks: this.hooks.for(def.name) };
  }

  private commitUpdate({ id, context, hooks }: ReturnType<RecordStore['planUpdate']>): StoredRow {
    const def = context.collection;
    return this.transaction(() => {
      const fresh = this.find(def.name, id);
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
      this.validate(def, context.changes, changed, refusedUpdate);
      this.write(
        () =>
          this.statements
            .get(
              `UPDATE "${def.name}" SET ${changed.map((c) => `"${c}" = ?`).join(', ')}, updated = ? WHERE id = ?`,
            )
            .run(...changed.map((c) => context.changes[c]!), dateText(), id),
        refusedUpdate,
      );
      for (const hook of hooks) hook.afterUpdate?.(context);
      const updated = this.find(def.name, id)!;
      this.pending.push({ action: 'update', collection: def, row: updated });
      return updated;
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
          console.error('a commit listener failed', error);
        }
      }
    }
    return result;
  }

  onCommit(listener: (events: RecordEvent[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * A row (stored or not) held for checking many callers' conditions and views against it. A holder
   * that keeps it across awaits names its own `slot`, so that other snapshots do not replace it.
   */
  snapshot(def: CollectionDef, row: StoredRow, slot = 'snapshot'): RowSnapshot {
    return new RowSnapshot(this.db, this.statements, def, row, slot);
  }

  /** A row as the caller sees it, computed fields included; the row need not be stored any more. */
  rowJson(def: CollectionDef, row: StoredRow, caller: Caller): RecordJson {
    if (!def.fields.some((field) => field.computed)) return recordJson(def, row, caller);
    return this.snapshot(def, row).view(caller).json();
  }

  /** The rule of an operation as SQL for the caller; a locked rule refuses everyone but operators. */
  rule(
    def: CollectionDef,
    operation: Operation,
    caller: Caller,
    alias: string,
    aliases?: Aliases,
  ): SqlFragment {
    const condition = ruleSql(def, operation, caller, alias, aliases);
    if (condition === 'locked') throw ApiError.operatorsOnly();
    return condition;
  }

  private visibleRow(
    def: CollectionDef,
    id: string,
    caller: Caller,
    operation: Operation,
  ): StoredRow | undefined {
    const condition = this.rule(def, operation, caller, 't');
    const columns = selectColumns(def, caller, 't');
    return this.statements
      .get(`SELECT ${columns.sql} FROM "${def.name}" t WHERE t.id = ? AND ${condition.sql}`)
      .get(...columns.params, id, ...condition.params) as StoredRow | undefined;
  }

  private viewRule(def: CollectionDef, caller: Caller): SqlFragment | 'locked' {
    const key = `${def.name}\u0000${callerKey(caller)}`;
    let rule = this.viewRules.get(key);
    if (!rule) {
      rule = ruleSql(def, 'view', caller, 't');
      this.viewRules.set(key, rule);
    }
    return rule;
  }

  /** A written record as its writer sees it, computed fields and expansions included. */
  private answer(def: CollectionDef, row: StoredRow, caller: Caller, expand?: string): RecordJson {
    const columns = selectColumns(def, caller, 't');
    const current = columns.params.length
      ? (this.statements
          .get(`SELECT ${columns.sql} FROM "${def.name}" t WHERE t.id = ?`)
          .get(...columns.params, row.id) as StoredRow | undefined)
      : row;
    return this.toJson(def, [current ?? row], caller, expand)[0]!;
  }

  private parsedFilter(filter: string): Expression {
    let expression = this.filters.get(filter);
    if (!expression) {
      expression = parseFilter(filter);
      this.filters.set(filter, expression);
    }
    return expression;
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

  private toJson(def: CollectionDef, rows: StoredRow[], caller: Caller, expand?: string): RecordJson[] {
    const items = rows.map((row) => recordJson(def, row, caller));
    if (expand) {
      expandRecords(
        {
          related: (sql, params) => this.statements.get(sql).all(...params) as StoredRow[],
          viewRule: (target) => this.viewRule(target, caller),
        },
        { def, rows, items, caller },
        parseExpand(expand),
      );
    }
    return items;
  }
}

const refusedCreate = (data: Record<string, FieldError> = {}) =>
  new ApiError(400, 'Failed to create record.', data);
const refusedUpdate = (data: Record<string, FieldError> = {}) =>
  new ApiError(400, 'Failed to update record.', data);

function preparedInside(def: CollectionDef, operation: string): Error {
  return new Error(`${def.name} has a prepare step for ${operation}; write it outside the transaction.`);
}

function newRecordId(input: Record<string, unknown>, caller: Caller): string {
  // Operators may choose ids (seed data, imports); clients always get generated ones.
  if (caller.kind === 'operator' && typeof input.id === 'string') {
    if (!recordIdPattern.test(input.id)) {
      throw new ApiError(400, 'Failed to create record.', {
        id: { code: 'validation_invalid_value', message: 'Must be 15 characters of a-z and 0-9.' },
      });
    }
    return input.id;
  }
  return randomId();
}
