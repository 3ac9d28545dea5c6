import type { Dialect, SqlRunner } from './engine/sql-engine';

/** `IN` a list bound as one JSON text parameter, so a statement's text does not grow with the list. */
export function inJsonList(dialect: Dialect): string {
  return dialect === 'postgres'
    ? 'IN (SELECT jsonb_array_elements_text(CAST(? AS jsonb)))'
    : 'IN (SELECT value FROM json_each(?))';
}

/** The items of a list bound as one JSON text parameter, as rows of one column `value`. */
export function jsonListRows(dialect: Dialect): string {
  return dialect === 'postgres'
    ? '(SELECT jsonb_array_elements_text(CAST(? AS jsonb)) AS value)'
    : '(SELECT value FROM json_each(?))';
}

/** Text equal ignoring letter case; both sides the column's and the parameter's. */
export function sameTextIgnoringCase(dialect: Dialect, column: string): string {
  return dialect === 'postgres' ? `lower(${column}) = lower(?)` : `${column} = ? COLLATE NOCASE`;
}

/**
 * Appended to a `SELECT` in a transaction: the rows read stay locked against other writers until it
 * ends, and a waiting reader gets them as last committed. SQLite has one writer at a time already.
 */
export function forUpdate(dialect: Dialect): string {
  return dialect === 'postgres' ? ' FOR UPDATE' : '';
}

/**
 * Holds `key` until the running transaction ends, for a rule on rows that may not exist yet (the
 * events counted under one limit, the codes of one number). Outside a transaction it holds nothing.
 */
export async function lockKey(runner: SqlRunner, key: string): Promise<void> {
  if (runner.dialect === 'postgres') {
    await runner.run('SELECT pg_advisory_xact_lock(hashtextextended(?, 0))', [key]);
  }
}
