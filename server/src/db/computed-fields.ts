import type { SqlFragment } from '../filter';
import { callerId, type Caller } from './caller';
import type { CollectionName } from './collections';

type ComputedSql = (alias: string, caller: Caller) => SqlFragment;

/** Fields worked out per asking member instead of being stored; usable in filters, sorts and answers. */
export const computedFields: Partial<Record<CollectionName, Record<string, ComputedSql>>> = {
  popups: {
    is_read: (alias, caller) => ({
      sql: `EXISTS (SELECT 1 FROM popup_reads WHERE popup_reads.popup = ${alias}."id" AND popup_reads.user = ?)`,
      params: [callerId(caller)],
    }),
  },
};

export function computedSql(name: CollectionName, field: string, alias: string, caller: Caller): SqlFragment {
  const build = computedFields[name]?.[field];
  if (!build) throw new Error(`No SQL for the computed field ${name}.${field}`);
  return build(alias, caller);
}
