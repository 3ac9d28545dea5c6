import type { Caller } from './caller';
import type { SqlTransaction } from './engine/sql-engine';
import type { TransactionRecords } from './hooks';
import type { RecordJson } from './record-json';
import { RecordReads } from './record-reads';
import type { RecordEvent } from './write-pipeline';

type WriteOptions = { expand?: string };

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
}

/**
 * One running transaction as the records see it: its SQL, its writes, savepoints where a refusal is to
 * leave the rest standing, and the events of its changes, handed out once it has committed.
 */
export class TransactionScope extends RecordReads implements TransactionRecords {
  readonly events: RecordEvent[] = [];
  private savepoints = 0;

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

  async savepoint<T>(work: (records: TransactionRecords) => Promise<T>): Promise<T> {
    const name = `s${++this.savepoints}`;
    const mark = this.events.length;
    await this.tx.run(`SAVEPOINT ${name}`);
    try {
      const result = await work(this);
      await this.tx.run(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (error) {
      this.events.length = mark;
      await this.tx.run(`ROLLBACK TO SAVEPOINT ${name}`);
      await this.tx.run(`RELEASE SAVEPOINT ${name}`);
      throw error;
    }
  }

  create(idOrName: string, body: unknown, caller: Caller, options: WriteOptions = {}): Promise<RecordJson> {
    return this.writes.createIn(this, idOrName, body, caller, options);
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
