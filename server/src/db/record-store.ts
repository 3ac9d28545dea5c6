import { protocolMessages } from '../domain/messages';
import { ApiError } from '../errors';
import { silentLog, type Log } from '../log';
import type { Operation } from './access-rules';
import type { Caller, StoredRow } from './caller';
import { findCollection, type CollectionDef, type CollectionName } from './collections';
import type { Statement } from 'better-sqlite3';
import type { Db } from './database';
import { HookRegistry, type TransactionRecords } from './hooks';
import { ListPlanner, requiredRule, type ListQuery } from './list-planner';
import { RecordAnswers } from './record-answers';
import type { RecordJson } from './record-json';
import { selectColumns } from './record-sql';
import type { RowOf } from './rows';
import { maxRandomPick, pickRandomRows } from './random-pick';
import type { RowSnapshot } from './row-snapshot';
import { StatementCache } from './statement-cache';
import { WritePipeline, type PreparedCreate, type RecordEvent } from './write-pipeline';

export type { ListQuery } from './list-planner';
export type { PreparedCreate, RecordEvent } from './write-pipeline';

export interface ListResult {
  items: RecordJson[];
  page: number;
  perPage: number;
  totalItems: number;
  totalPages: number;
}

export interface WriteOptions {
  expand?: string;
}

/**
 * The records of every collection, read and written under the access rules of the caller. Lists are
 * planned by the `ListPlanner`, writes run through the `WritePipeline` (one SQLite transaction with the
 * collection's hooks, events after the commit) and answers are shaped by `RecordAnswers`.
 */
export class RecordStore implements TransactionRecords {
  readonly hooks: HookRegistry;
  private readonly statements: StatementCache;
  private readonly planner = new ListPlanner();
  private readonly answers: RecordAnswers;
  private readonly writes: WritePipeline;

  constructor(
    readonly db: Db,
    hooks = new HookRegistry(),
    private readonly log: Log = silentLog,
  ) {
    this.hooks = hooks;
    this.statements = new StatementCache(db);
    this.answers = new RecordAnswers(db, this.statements, this.planner);
    this.writes = new WritePipeline(db, this.statements, hooks, this, this, log);
  }

  collection(idOrName: string): CollectionDef {
    const def = findCollection(idOrName);
    if (!def) throw new ApiError(404, protocolMessages.notFound);
    return def;
  }

  /** A prepared statement from the store's cache, for server code with SQL of its own. */
  statement(sql: string): Statement {
    return this.statements.get(sql);
  }

  /** The stored row, without any rule; for operators and hooks. */
  find<N extends CollectionName>(name: N, id: string): RowOf<N> | undefined {
    return this.statements.get(`SELECT * FROM "${name}" WHERE id = ?`).get(id) as RowOf<N> | undefined;
  }

  list(idOrName: string, query: ListQuery, caller: Caller): ListResult {
    const def = this.collection(idOrName);
    const plan = this.planner.plan(def, query, caller);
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
      items: this.answers.json(def, rows, caller, query.expand),
      page: query.page,
      perPage: query.perPage,
      totalItems,
      totalPages: totalItems < 0 ? -1 : Math.ceil(totalItems / query.perPage),
    };
  }

  view(idOrName: string, id: string, caller: Caller, expand?: string): RecordJson {
    const def = this.collection(idOrName);
    const row = this.visibleRow(def, id, caller, 'view');
    if (!row) throw ApiError.notFound();
    return this.answers.json(def, [row], caller, expand)[0]!;
  }

  async create(
    idOrName: string,
    body: unknown,
    caller: Caller,
    options: WriteOptions = {},
  ): Promise<RecordJson> {
    const plan = this.writes.planCreate(this.collection(idOrName), body, caller);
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
    const plan = this.writes.planCreate(this.collection(idOrName), body, caller);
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
    const row = this.writes.commitCreate(prepared);
    return this.answers.written(prepared.context.collection, row, prepared.context.caller, options.expand);
  }

  /** Undoes what the prepare steps of a create that was not written left behind. */
  async discardPrepared({ context, hooks }: PreparedCreate): Promise<void> {
    for (const hook of hooks) {
      try {
        await hook.discardCreate?.(context);
      } catch (cleanup) {
        this.log.error({ err: cleanup }, 'a discard step failed');
      }
    }
  }

  /** `create` for use inside a hook's transaction: synchronous, so it joins the running transaction. */
  createSync(idOrName: string, body: unknown, caller: Caller, options: WriteOptions = {}): RecordJson {
    const plan = this.writes.planCreate(this.collection(idOrName), body, caller);
    if (plan.hooks.some((hook) => hook.prepareCreate))
      throw preparedInside(plan.context.collection, 'create');
    const row = this.writes.commitCreate(plan);
    return this.answers.written(plan.context.collection, row, caller, options.expand);
  }

  async update(
    idOrName: string,
    id: string,
    body: unknown,
    caller: Caller,
    options: WriteOptions = {},
  ): Promise<RecordJson> {
    const plan = this.writes.planUpdate(this.collection(idOrName), id, body, caller);
    for (const hook of plan.hooks) await hook.prepareUpdate?.(plan.context);
    const row = this.writes.commitUpdate(plan);
    return this.answers.written(plan.context.collection, row, caller, options.expand);
  }

  /** `update` for use inside a hook's transaction. */
  updateSync(
    idOrName: string,
    id: string,
    body: unknown,
    caller: Caller,
    options: WriteOptions = {},
  ): RecordJson {
    const plan = this.writes.planUpdate(this.collection(idOrName), id, body, caller);
    if (plan.hooks.some((hook) => hook.prepareUpdate))
      throw preparedInside(plan.context.collection, 'update');
    const row = this.writes.commitUpdate(plan);
    return this.answers.written(plan.context.collection, row, caller, options.expand);
  }

  async delete(idOrName: string, id: string, caller: Caller): Promise<void> {
    this.deleteSync(idOrName, id, caller);
  }

  /** `delete` for use inside a hook's transaction. */
  deleteSync(idOrName: string, id: string, caller: Caller): void {
    this.writes.delete(this.collection(idOrName), id, caller);
  }

  /**
   * Runs `work` in a transaction (a savepoint when nested). Events of the changes are handed to the
   * listeners once the outermost transaction has committed, and dropped with a rollback.
   */
  transaction<T>(work: () => T): T {
    return this.writes.transaction(work);
  }

  onCommit(listener: (events: RecordEvent[]) => void): () => void {
    return this.writes.onCommit(listener);
  }

  /**
   * A row (stored or not) held for checking many callers' conditions and views against it. A holder
   * that keeps it across awaits names its own `slot`, so that other snapshots do not replace it.
   */
  snapshot(def: CollectionDef, row: StoredRow, slot = 'snapshot'): RowSnapshot {
    return this.answers.snapshot(def, row, slot);
  }

  /** A row as the caller sees it, computed fields included; the row need not be stored any more. */
  rowJson(def: CollectionDef, row: StoredRow, caller: Caller): RecordJson {
    return this.answers.rowJson(def, row, caller);
  }

  /** The row if the caller's rule for the operation lets them at it, with their computed fields. */
  visibleRow(def: CollectionDef, id: string, caller: Caller, operation: Operation): StoredRow | undefined {
    const condition = requiredRule(def, operation, caller, 't');
    const columns = selectColumns(def, caller, 't');
    return this.statements
      .get(`SELECT ${columns.sql} FROM "${def.name}" t WHERE t.id = ? AND ${condition.sql}`)
      .get(...columns.params, id, ...condition.params) as StoredRow | undefined;
  }
}

function preparedInside(def: CollectionDef, operation: string): Error {
  return new Error(`${def.name} has a prepare step for ${operation}; write it outside the transaction.`);
}
