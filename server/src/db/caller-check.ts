import type { StoredRow } from './caller';
import type { SqlRunner, SqlValue } from './engine/sql-engine';

const column = 'caller:row';

/**
 * A read started as the member a token admitted before: its main statement (PostgreSQL) also brings
 * the member's record as it stands now, so that the guess is confirmed, or found out, without a
 * statement of its own.
 */
export class CallerCheck {
  /** The member's record now, as JSON; null when it is gone; undefined while no statement brought it. */
  private seen: string | null | undefined;

  constructor(readonly memberId: string) {}

  /** A `SELECT` that also answers the member's record, in a first column every row carries. */
  carried(sql: string, params: readonly SqlValue[]): { sql: string; params: SqlValue[] } {
    const select = /^\s*SELECT\s/i;
    if (!select.test(sql)) throw new Error('Only a SELECT carries the caller.');
    return {
      sql: sql.replace(
        select,
        `SELECT (SELECT row_to_json(caller_row)::text FROM users caller_row WHERE caller_row.id = ?) AS "${column}", `,
      ),
      params: [this.memberId, ...params],
    };
  }

  /** The rows without the carried record, which is kept for `confirms`. */
  taken<T extends StoredRow>(rows: T[]): T[] {
    if (rows.length > 0) this.seen = (rows[0]![column] as string | null | undefined) ?? null;
    for (const row of rows) delete row[column];
    return rows;
  }

  /** Whether a statement brought the record: else it is to be read on its own. */
  get brought(): boolean {
    return this.seen !== undefined;
  }

  /** Whether the record brought is the one the read was started with, column for column. */
  confirms(guess: StoredRow): boolean {
    return typeof this.seen === 'string' && sameRecord(JSON.parse(this.seen) as StoredRow, guess);
  }
}

export function sameRecord(a: StoredRow, b: StoredRow): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The rows of a `SELECT`; with a check, on PostgreSQL, the statement also brings the caller's record. */
export async function rowsChecking<T extends StoredRow>(
  runner: Pick<SqlRunner, 'dialect' | 'all'>,
  sql: string,
  params: readonly SqlValue[],
  check?: CallerCheck,
): Promise<T[]> {
  if (!check || runner.dialect !== 'postgres') return runner.all<T>(sql, params);
  const carried = check.carried(sql, params);
  return check.taken(await runner.all<T>(carried.sql, carried.params));
}
