import type { StoredRow } from './caller';
import type { CollectionName } from './collections';
import { forUpdate } from './dialect-sql';
import type { SqlRunner, SqlValue } from './engine/sql-engine';
import type { RowOf } from './rows';

/** Rows and SQL through one runner: the engine, or a running transaction. */
export class RecordReads {
  constructor(private readonly runner: SqlRunner) {}

  get dialect() {
    return this.runner.dialect;
  }

  /** The stored row, without any rule; for operators and hooks. */
  find<N extends CollectionName>(name: N, id: string): Promise<RowOf<N> | undefined> {
    return this.runner.get<RowOf<N>>(`SELECT * FROM "${name}" WHERE id = ?`, [id]);
  }

  /** The stored row, locked against other writers until the transaction ends. */
  lock<N extends CollectionName>(name: N, id: string): Promise<RowOf<N> | undefined> {
    return this.runner.get<RowOf<N>>(
      `SELECT * FROM "${name}" WHERE id = ?${forUpdate(this.runner.dialect)}`,
      [id],
    );
  }

  all<T = StoredRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this.runner.all<T>(sql, params);
  }

  get<T = StoredRow>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined> {
    return this.runner.get<T>(sql, params);
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this.runner.run(sql, params);
  }
}
