import type { Dialect, SqlFragment } from '../filter';
import { callerId, type Caller } from './caller';
import type { CollectionName } from './collections';

type ComputedSql = (alias: string, caller: Caller, dialect: Dialect) => SqlFragment;

/** Fields worked out per asking member instead of being stored; usable in filters, sorts and answers. */
export const computedFields: Partial<Record<CollectionName, Record<string, ComputedSql>>> = {
  popups: {
    is_read: (alias, caller) => ({
      // A flag is a number on both engines; PostgreSQL's EXISTS is a boolean.
      sql: `CAST(EXISTS (SELECT 1 FROM popup_reads WHERE popup_reads.popup = ${alias}."id" AND popup_reads."user" = ?) AS INTEGER)`,
      params: [callerId(caller)],
    }),
  },
};

/**
 * A stored list that shows a member only their own id, as the member sees it: their id when they are in
 * it, else the empty list. Found through an index kept beside the list, so neither answers, filters nor
 * sorts read the whole list, and none can tell another member's id from it.
 */
export const ownIdViews: Partial<Record<CollectionName, Record<string, ComputedSql>>> = {
  popups: {
    users: (alias, caller, dialect) => ({
      sql: `CASE WHEN EXISTS (SELECT 1 FROM popup_recipients WHERE popup_recipients."user" = ? AND popup_recipients.popup = ${alias}."id") THEN ${
        dialect === 'postgres' ? 'json_build_array(CAST(? AS TEXT))::text' : 'json_array(?)'
      } ELSE '[]' END`,
      params: [callerId(caller), callerId(caller)],
    }),
  },
};

/**
 * A condition that every rule of the collection implies for a member, in a form an index serves, so
 * that a list starts from the member's own records instead of testing each record of the collection.
 * (Each popup rule asks for the member among the recipients.)
 */
export const ruleIndexes: Partial<Record<CollectionName, ComputedSql>> = {
  popups: (alias, caller) => ({
    sql: `${alias}."id" IN (SELECT popup FROM popup_recipients WHERE popup_recipients."user" = ?)`,
    params: [callerId(caller)],
  }),
};

export function computedSql(
  name: CollectionName,
  field: string,
  alias: string,
  caller: Caller,
  dialect: Dialect = 'sqlite',
): SqlFragment {
  return built(computedFields, 'the computed field', name, field)(alias, caller, dialect);
}

export function ownIdSql(
  name: CollectionName,
  field: string,
  alias: string,
  caller: Caller,
  dialect: Dialect = 'sqlite',
): SqlFragment {
  return built(ownIdViews, "the member's view of", name, field)(alias, caller, dialect);
}

function built(
  builders: Partial<Record<CollectionName, Record<string, ComputedSql>>>,
  what: string,
  name: CollectionName,
  field: string,
): ComputedSql {
  const build = builders[name]?.[field];
  if (!build) throw new Error(`No SQL for ${what} ${name}.${field}`);
  return build;
}
