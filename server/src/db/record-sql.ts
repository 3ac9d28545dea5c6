import type { SqlFragment } from '../filter';
import type { Caller } from './caller';
import type { CollectionDef } from './collections';
import { computedSql } from './computed-fields';

/** Compiled SQL depends on who asks: the member's id and the fields rules may read. */
export function callerKey(caller: Caller): string {
  return caller.kind === 'member' ? JSON.stringify(caller.record) : caller.kind;
}

export function joinAnd(parts: SqlFragment[]): SqlFragment {
  const relevant = parts.filter((part) => part.sql !== '1');
  if (relevant.length === 0) return { sql: '1', params: [] };
  return {
    sql: relevant.map((part) => `(${part.sql})`).join(' AND '),
    params: relevant.flatMap((p) => p.params),
  };
}

/** `t.*` plus the computed fields for the caller. */
export function selectColumns(def: CollectionDef, caller: Caller, alias: string): SqlFragment {
  const computed = def.fields.filter((field) => field.computed);
  const parts = computed.map((field) => computedSql(def.name, field.name, alias, caller));
  return {
    sql: [`${alias}.*`, ...parts.map((part, i) => `${part.sql} AS "${computed[i]!.name}"`)].join(', '),
    params: parts.flatMap((part) => part.params),
  };
}
