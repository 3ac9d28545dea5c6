/** A row as SQLite returns it: column name to value. */
export type StoredRow = Record<string, unknown>;

/** Who is asking: an operator (server-side code, never HTTP), a visitor, or a signed-in member. */
export type Caller =
  { kind: 'operator' } | { kind: 'visitor' } | { kind: 'member'; id: string; record: StoredRow };

export const operator: Caller = { kind: 'operator' };
export const visitor: Caller = { kind: 'visitor' };

export function memberCaller(record: StoredRow): Caller {
  return { kind: 'member', id: String(record.id), record };
}

export function callerId(caller: Caller): string {
  return caller.kind === 'member' ? caller.id : '';
}
