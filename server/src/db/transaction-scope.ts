import { ApiError } from '../errors';
import type { Caller, StoredRow } from './caller';
import { collection, type CollectionName } from './collections';
import { forUpdate, inJsonList } from './dialect-sql';
import type { SqlTransaction, SqlValue } from './engine/sql-engine';
import type { TransactionRecords } from './hooks';
import type { RecordJson } from './record-json';
import { dateText } from './record-ids';
import { RecordReads } from './record-reads';
import type { RowOf } from './rows';
import type { RecordEvent } from './write-pipeline';

type WriteOptions = { expand?: string };

/** A count kept under a bound of the same row, added to when the transaction ends. */
export interface BoundedCount {
  column: string;
  /** The column the count stays below. */
  below: string;
  /** The member's reason when the row is at its bound by then. */
  refusal: string;
}

/** Counts that were at their bound when the transaction ended; it was rolled back. */
export class CountsRefused extends ApiError {
  constructor(readonly refused: readonly { name: CollectionName; id: string; refusal: string }[]) {
    super(400, refused[0]!.refusal);
  }
}

/** The record writes a scope hands on to the store, done in the scope's transaction. */
export interface ScopedWrites {
  createIn(
    scope: TransactionScope,
    idOrName: string,
    body: unknown,
    caller: Caller,
    options: WriteOptions,
  ): Promise<RecordJson>;
  updateIn(
    scope: TransactionScope,
    idOrName: string,
    id: string,
    body: unknown,
    caller: Caller,
    options: WriteOptions,
  ): Promise<RecordJson>;
  deleteIn(scope: TransactionScope, idOrName: string, id: string, caller: Caller): Promise<void>;
  createManyIn(
    scope: TransactionScope,
    idOrName: string,
    bodies: readonly unknown[],
    caller: Caller,
  ): Promise<StoredRow[]>;
}

/**
 * One running transaction as the records see it: its SQL, its writes, savepoints where a refusal is to
 * leave the rest standing, and the events of its changes, handed out once it has committed.
 */
export class TransactionScope extends RecordReads implements TransactionRecords {
  readonly events: RecordEvent[] = [];
  private savepoints = 0;
  /** Rows locked so far, in the order taken; a savepoint rolled back gives up those it took. */
  private readonly held: string[] = [];
  private readonly heldKeys = new Set<string>();
  private readonly counts: { name: CollectionName; id: string; count: BoundedCount }[] = [];
  private readonly ends: { key: string; item: unknown; work: (items: unknown[]) => Promise<void> }[] = [];

  constructor(
    readonly tx: SqlTransaction,
    private readonly writes: ScopedWrites,
  ) {
    super(tx);
  }

  /** Inside a transaction, work joins it: a throw rolls back all of it unless a savepoint catches it. */
  transaction<T>(work: (records: TransactionRecords) => Promise<T>): Promise<T> {
    return work(this);
  }

  /**
   * A savepoint that worked is left open rather than released: a round trip less, and the commit ends
   * it with the rest. Only rolling back to one names it again.
   */
  async savepoint<T>(work: (records: TransactionRecords) => Promise<T>): Promise<T> {
    const name = `s${++this.savepoints}`;
    const mark = this.events.length;
    const heldMark = this.held.length;
    const countMark = this.counts.length;
    const endMark = this.ends.length;
    await this.tx.run(`SAVEPOINT ${name}`);
    try {
      return await work(this);
    } catch (error) {
      this.events.length = mark;
      for (const key of this.held.splice(heldMark)) this.heldKeys.delete(key);
      this.counts.length = countMark;
      this.ends.length = endMark;
      await this.tx.run(`ROLLBACK TO SAVEPOINT ${name}`);
      await this.tx.run(`RELEASE SAVEPOINT ${name}`);
      throw error;
    }
  }

  /** A row this transaction holds locked is read, not locked again: one lock a row, however many asks. */
  override async lock<N extends CollectionName>(name: N, id: string): Promise<RowOf<N> | undefined> {
    if (this.holds(name, id)) return this.find(name, id);
    const row = await super.lock(name, id);
    if (row) this.hold(name, id);
    return row;
  }

  /** Whether this transaction holds the row locked: no other changes or removes it until it ends. */
  holds(name: CollectionName, id: string): boolean {
    return this.heldKeys.has(`${name}:${id}`);
  }

  changed(name: CollectionName, id: string): boolean {
    return this.events.some((event) => event.collection.name === name && String(event.row.id) === id);
  }

  created(name: CollectionName): StoredRow[] {
    return this.events
      .filter((event) => event.action === 'create' && event.collection.name === name)
      .map((event) => event.row);
  }

  async change<N extends CollectionName>(
    name: N,
    id: string,
    change: { set: string; params?: readonly SqlValue[]; where?: string; whereParams?: readonly SqlValue[] },
  ): Promise<RowOf<N> | undefined> {
    const row = await this.tx.get<RowOf<N>>(
      `UPDATE "${name}" SET ${change.set}, updated = ? WHERE id = ?` +
        `${change.where ? ` AND (${change.where})` : ''} RETURNING *`,
      [...(change.params ?? []), dateText(), id, ...(change.whereParams ?? [])],
    );
    if (!row) return undefined;
    this.hold(name, id);
    this.events.push({ action: 'update', collection: collection(name), row });
    return row;
  }

  countAtEnd(name: CollectionName, id: string, count: BoundedCount): void {
    this.counts.push({ name, id, count });
  }

  /** Whether the row has a count kept for the end: it is there then, or the transaction is refused. */
  countsAtEnd(name: CollectionName, id: string): boolean {
    return this.counts.some((count) => count.name === name && count.id === id);
  }

  atEnd<T>(key: string, item: T, work: (items: T[]) => Promise<void>): void {
    this.ends.push({ key, item, work: work as (items: unknown[]) => Promise<void> });
  }

  /** Does the work gathered for the end, each key's items together in the order they came. */
  async finish(): Promise<void> {
    const groups = new Map<string, { work: (items: unknown[]) => Promise<void>; items: unknown[] }>();
    for (const { key, item, work } of this.ends.splice(0)) {
      const group = groups.get(key) ?? { work, items: [] };
      group.items.push(item);
      groups.set(key, group);
    }
    for (const { work, items } of groups.values()) await work(items);
  }

  /**
   * Adds the counts kept for the end, a statement for each kind, the rows locked in the order of their
   * ids; so the transaction holds those rows, where others meet, only from here to its commit.
   */
  async settle(): Promise<void> {
    const groups = new Map<string, { name: CollectionName; count: BoundedCount; ids: Map<string, number> }>();
    for (const { name, id, count } of this.counts.splice(0)) {
      const key = JSON.stringify([name, count.column, count.below, count.refusal]);
      const group = groups.get(key) ?? { name, count, ids: new Map<string, number>() };
      group.ids.set(id, (group.ids.get(id) ?? 0) + 1);
      groups.set(key, group);
    }
    const refused: { name: CollectionName; id: string; refusal: string }[] = [];
    for (const { name, count, ids } of groups.values()) {
      for (const by of new Set(ids.values())) {
        const some = [...ids].filter(([, times]) => times === by).map(([id]) => id);
        const rows = await this.tx.all<RowOf<typeof name>>(
          `UPDATE "${name}" SET "${count.column}" = "${count.column}" + ?, updated = ?
           WHERE id IN (SELECT id FROM "${name}" WHERE id ${inJsonList(this.dialect)}
                        ORDER BY id${forUpdate(this.dialect)})
             AND "${count.column}" + ? <= "${count.below}" RETURNING *`,
          [by, dateText(), JSON.stringify(some), by],
        );
        const counted = new Set(rows.map((row) => String(row.id)));
        for (const row of rows) {
          this.hold(name, String(row.id));
          this.events.push({ action: 'update', collection: collection(name), row });
        }
        for (const id of some) if (!counted.has(id)) refused.push({ name, id, refusal: count.refusal });
      }
    }
    if (refused.length > 0) throw new CountsRefused(refused);
  }

  private hold(name: CollectionName, id: string): void {
    const key = `${name}:${id}`;
    if (this.heldKeys.has(key)) return;
    this.heldKeys.add(key);
    this.held.push(key);
  }

  create(idOrName: string, body: unknown, caller: Caller, options: WriteOptions = {}): Promise<RecordJson> {
    return this.writes.createIn(this, idOrName, body, caller, options);
  }

  createMany(idOrName: string, bodies: readonly unknown[], caller: Caller): Promise<StoredRow[]> {
    return this.writes.createManyIn(this, idOrName, bodies, caller);
  }

  update(
    idOrName: string,
    id: string,
    body: unknown,
    caller: Caller,
    options: WriteOptions = {},
  ): Promise<RecordJson> {
    return this.writes.updateIn(this, idOrName, id, body, caller, options);
  }

  delete(idOrName: string, id: string, caller: Caller): Promise<void> {
    return this.writes.deleteIn(this, idOrName, id, caller);
  }
}
