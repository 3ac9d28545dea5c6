import { alwaysSql, type Dialect, type SqlFragment } from '../filter';
import type { Caller } from './caller';
import { storedFields, type CollectionDef } from './collections';
import { computedSql, ownIdSql } from './computed-fields';

/** Compiled SQL depends on who asks: the member's id and the fields rules may read. */
export function callerKey(caller: Caller): string {
  return caller.kind === 'member' ? JSON.stringify(caller.record) : caller.kind;
}

export function joinAnd(parts: SqlFragment[]): SqlFragment {
  const relevant = parts.filter((part) => part.sql !== alwaysSql);
  if (relevant.length === 0) return { sql: alwaysSql, params: [] };
  return {
    sql: relevant.map((part) => `(${part.sql})`).join(' AND '),
    params: relevant.flatMap((p) => p.params),
  };
}

/**
 * `t.*` plus the computed fields for the caller. A list that shows a member only their own id is not
 * read for members: their view of it comes from its index.
 */
export function selectColumns(
  def: CollectionDef,
  caller: Caller,
  alias: string,
  dialect: Dialect = 'sqlite',
): SqlFragment {
  const ownOnly = caller.kind === 'operator' ? [] : def.fields.filter((field) => field.showsOnlyOwnId);
  const computed = def.fields.filter((field) => field.computed);
  const parts = [
    ...ownOnly.map((field) => ({
      name: field.name,
      ...ownIdSql(def.name, field.name, alias, caller, dialect),
    })),
    ...computed.map((field) => ({
      name: field.name,
      ...computedSql(def.name, field.name, alias, caller, dialect),
    })),
  ];
  const stored =
    ownOnly.length === 0
      ? [`${alias}.*`]
      : ['id', 'created', 'updated', ...storedFields(def).map((field) => field.name)]
          .filter((name) => !ownOnly.some((field) => field.name === name))
          .map((name) => `${alias}."${name}"`);
  return {
    sql: [...stored, ...parts.map((part) => `${part.sql} AS "${part.name}"`)].join(', '),
    params: parts.flatMap((part) => part.params),
  };
}
