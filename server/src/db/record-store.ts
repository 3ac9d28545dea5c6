import { protocolMessages } from '../domain/messages';
import { ApiError } from '../errors';
import { silentLog, type Log } from '../log';
import type { Operation } from './access-rules';
import type { Caller, StoredRow } from './caller';
import { rowsChecking, type CallerCheck } from './caller-check';
import { findCollection, type CollectionDef } from './collections';
import type { SqlEngine, SqlTransaction } from './engine/sql-engine';
import { HookRegistry, type Records, type TransactionRecords } from './hooks';
import { expandColumn, ListPlanner, type ListPlan, type ListQuery } from './list-planner';
import { RecordAnswers } from './record-answers';
import type { RecordJson } from './record-json';
import { RecordReads } from './record-reads';
import { maxRandomPick, pickRandomRows } from './random-pick';
import type { RowProbe } from './row-probe';
import { TransactionScope, type ScopedWrites } from './transaction-scope';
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
 * The records of every collection, read and written under the access rules of the caller, on the
 * storage engine. Lists are planned by the `ListPlanner`, writes run through the `WritePipeline` (one
 * transaction with the collection's hooks, events after the commit) and answers are shaped by
 * `RecordAnswers`.
 */
export class RecordStore extends RecordReads implements Records, ScopedWrites {
  readonly hooks: HookRegistry;
  private readonly planner: ListPlanner;
  private readonly answers: RecordAnswers;
  private readonly writes: WritePipeline;
  private announce?: (tx: SqlTransaction, events: readonly RecordEvent[]) => Promise<void>;

  constructor(
    readonly engine: SqlEngine,
    hooks = new HookRegistry(),
    private readonly log: Log = silentLog,
  ) {
    super(engine);
    this.hooks = hooks;
    this.planner = new ListPlanner(engine.dialect);
    this.answers = new RecordAnswers(this.planner);
    this.writes = new WritePipeline(hooks, this.answers, log);
  }

  collection(idOrName: string): CollectionDef {
    const def = findCollection(idOrName);
    if (!def) throw new ApiError(404, protocolMessages.notFound);
    return def;
  }

  /** `check`: the caller is a guess, confirmed by the record the page's statement brings along. */
  async list(idOrName: string, query: ListQuery, caller: Caller, check?: CallerCheck): Promise<ListResult> {
    const def = this.collection(idOrName);
    const plan = this.planner.plan(def, query, caller);
    const random = query.page === 1 && query.perPage <= maxRandomPick ? plan.random : undefined;
    const rows = random
      ? await pickRandomRows(this.engine, def.name, random.columns, random.condition, query.perPage)
      : await rowsChecking(
          this.engine,
          plan.select.sql,
          [...plan.select.params, query.perPage, (query.page - 1) * query.perPage],
          check,
        );
    let totalItems = -1;
    if (!query.skipTotal) {
      totalItems = Number(
        (await this.engine.get<{ total: number }>(plan.count.sql, plan.count.params))!.total,
      );
    }
    return {
      items: await this.answers.json(
        this.engine,
        def,
        rows,
        caller,
        query.expand,
        random ? undefined : readAlong(rows, plan),
      ),
      page: query.page,
      perPage: query.perPage,
      totalItems,
      totalPages: totalItems < 0 ? -1 : Math.ceil(totalItems / query.perPage),
    };
  }

  /** `check` as for `list`. */
  async view(
    idOrName: string,
    id: string,
    caller: Caller,
    expand?: string,
    check?: CallerCheck,
  ): Promise<RecordJson> {
    const def = this.collection(idOrName);
    const row = await this.answers.visibleRow(this.engine, def, id, caller, 'view', check);
    if (!row) throw ApiError.notFound();
    return (await this.answers.json(this.engine, def, [row], caller, expand))[0]!;
  }

  async create(
    idOrName: string,
    body: unknown,
    caller: Caller,
    options: WriteOptions = {},
  ): Promise<RecordJson> {
    const plan = await this.prepareCreate(idOrName, body, caller);
    try {
      return await this.transaction((scope) => this.commitPrepared(scope, plan, options));
    } catch (error) {
      await this.discardPrepared(plan);
      throw error;
    }
  }

  /**
   * The first half of `create`: rights, input and the prepare steps, nothing written. Several prepared
   * creates may then be written in one transaction, each as a savepoint of it (`commitPrepared`).
   * `state` starts the hooks' state: what the caller read for several creates at once.
   */
  async prepareCreate(
    idOrName: string,
    body: unknown,
    caller: Caller,
    state?: Map<string, unknown>,
  ): Promise<PreparedCreate> {
    const plan = await this.writes.planCreate(this, this.collection(idOrName), body, caller, state);
    try {
      for (const hook of plan.hooks) if (hook.prepareCreate) await hook.prepareCreate(plan.context);
    } catch (error) {
      await this.discardPrepared(plan);
      throw error;
    }
    return plan;
  }

  /** Writes a prepared create in the transaction; a refusal leaves it for `discardPrepared`. */
  async commitPrepared(
    records: TransactionRecords,
    prepared: PreparedCreate,
    options: WriteOptions = {},
  ): Promise<RecordJson> {
    const scope = records as TransactionScope;
    const row = await this.writes.commitCreate(scope, prepared);
    const { collection, caller } = prepared.context;
    return this.answers.written(scope, collection, row, caller, options.expand);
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

  async update(
    idOrName: string,
    id: string,
    body: unknown,
    caller: Caller,
    options: WriteOptions = {},
  ): Promise<RecordJson> {
    const def = this.collection(idOrName);
    const plan = await this.writes.planUpdate(this, def, id, body, caller);
    for (const hook of plan.hooks) await hook.prepareUpdate?.(plan.context);
    return this.transaction(async (records) => {
      const scope = records as TransactionScope;
      const row = await this.writes.commitUpdate(scope, plan);
      return this.answers.written(scope, def, row, caller, options.expand);
    });
  }

  async delete(idOrName: string, id: string, caller: Caller): Promise<void> {
    const plan = await this.writes.planDelete(this, this.collection(idOrName), id, caller);
    await this.transaction((records) => this.writes.commitDelete(records as TransactionScope, plan));
  }

  async createIn(
    scope: TransactionScope,
    idOrName: string,
    body: unknown,
    caller: Caller,
    options: WriteOptions,
  ): Promise<RecordJson> {
    const plan = await this.writes.planCreate(scope, this.collection(idOrName), body, caller);
    if (plan.hooks.some((hook) => hook.prepareCreate))
      throw preparedInside(plan.context.collection, 'create');
    return this.commitPrepared(scope, plan, options);
  }

  async createManyIn(
    scope: TransactionScope,
    idOrName: string,
    bodies: readonly unknown[],
    caller: Caller,
  ): Promise<StoredRow[]> {
    const def = this.collection(idOrName);
    const plans: PreparedCreate[] = [];
    for (const body of bodies) plans.push(await this.writes.planCreate(scope, def, body, caller));
    return this.writes.commitCreates(scope, plans);
  }

  async updateIn(
    scope: TransactionScope,
    idOrName: string,
    id: string,
    body: unknown,
    caller: Caller,
    options: WriteOptions,
  ): Promise<RecordJson> {
    const def = this.collection(idOrName);
    const plan = await this.writes.planUpdate(scope, def, id, body, caller);
    if (plan.hooks.some((hook) => hook.prepareUpdate)) throw preparedInside(def, 'update');
    const row = await this.writes.commitUpdate(scope, plan);
    return this.answers.written(scope, def, row, caller, options.expand);
  }

  async deleteIn(scope: TransactionScope, idOrName: string, id: string, caller: Caller): Promise<void> {
    const plan = await this.writes.planDelete(scope, this.collection(idOrName), id, caller);
    await this.writes.commitDelete(scope, plan);
  }

  /**
   * Runs `work` in one transaction of the engine (run again whole if the engine retries it). Events of
   * the changes are handed to the listeners once it has committed, and dropped with a rollback.
   */
  async transaction<T>(work: (records: TransactionRecords) => Promise<T>): Promise<T> {
    const { result, events } = await this.engine.transaction(async (tx) => {
      const scope = new TransactionScope(tx, this);
      const result = await work(scope);
      await scope.finish();
      // Announced before the counts kept for the end lock their rows, so those are held for the least.
      const counted = scope.events.length;
      if (this.announce && counted > 0) await this.announce(tx, scope.events);
      await scope.settle();
      if (this.announce && scope.events.length > counted)
        await this.announce(tx, scope.events.slice(counted));
      return { result, events: scope.events };
    });
    this.writes.emit(events);
    return result;
  }

  /** Runs in every transaction with changes, before it commits: for what must commit with them. */
  announceWith(announce: (tx: SqlTransaction, events: readonly RecordEvent[]) => Promise<void>): void {
    this.announce = announce;
  }

  onCommit(listener: (events: RecordEvent[]) => void): () => void {
    return this.writes.onCommit(listener);
  }

  /** A row (stored or not) held for checking many callers' conditions and views against it. */
  probe(def: CollectionDef, row: StoredRow): RowProbe {
    return this.answers.probe(this.engine, def, row);
  }

  /** A row as the caller sees it, computed fields included; the row need not be stored any more. */
  rowJson(def: CollectionDef, row: StoredRow, caller: Caller): Promise<RecordJson> {
    return this.answers.rowJson(this.engine, def, row, caller);
  }

  /** The row if the caller's rule for the operation lets them at it, with their computed fields. */
  visibleRow(
    def: CollectionDef,
    id: string,
    caller: Caller,
    operation: Operation,
  ): Promise<StoredRow | undefined> {
    return this.answers.visibleRow(this.engine, def, id, caller, operation);
  }
}

/** Takes the expansions read along with the rows out of them, as the related rows of each relation. */
function readAlong(rows: StoredRow[], plan: ListPlan): Map<string, StoredRow[]> {
  const along = new Map<string, StoredRow[]>();
  for (const field of plan.expandedAlong) {
    const column = expandColumn(field);
    const related = new Map<string, StoredRow>();
    for (const row of rows) {
      const json = row[column];
      delete row[column];
      if (typeof json !== 'string') continue;
      const record = JSON.parse(json) as StoredRow;
      related.set(String(record.id), record);
    }
    along.set(field, [...related.values()]);
  }
  return along;
}

function preparedInside(def: CollectionDef, operation: string): Error {
  return new Error(`${def.name} has a prepare step for ${operation}; write it outside the transaction.`);
}
