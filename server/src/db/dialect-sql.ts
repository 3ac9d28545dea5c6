import type { Dialect } from './engine/sql-engine';

/** `IN` a list bound as one JSON text parameter, so a statement's text does not grow with the list. */
export function inJsonList(dialect: Dialect): string {
  return dialect === 'postgres'
    ? 'IN (SELECT jsonb_array_elements_text(CAST(? AS jsonb)))'
    : 'IN (SELECT value FROM json_each(?))';
}

/** Text equal ignoring letter case; both sides the column's and the parameter's. */
export function sameTextIgnoringCase(dialect: Dialect, column: string): string {
  return dialect === 'postgres' ? `lower(${column}) = lower(?)` : `${column} = ? COLLATE NOCASE`;
}
