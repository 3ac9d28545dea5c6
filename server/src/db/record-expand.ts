import { alwaysSql, type SqlFragment } from '../filter';
import { inJsonList } from './dialect-sql';
import type { Dialect, SqlValue } from './engine/sql-engine';
import type { Caller, StoredRow } from './caller';
import { collection, fieldOf, type CollectionDef, type FieldDef } from './collections';
import { recordJson, type RecordJson } from './record-json';
import { selectColumns } from './record-sql';
import { isEmptyStored, parseList } from './record-values';

const maxDepth = 6;
const maxPaths = 20;

export interface ExpandSource {
  readonly dialect: Dialect;
  related(sql: string, params: SqlValue[]): Promise<StoredRow[]>;
  viewRule(target: CollectionDef): SqlFragment | 'locked';
}

/** `item,engagement,transaction.item` as paths; unknown names are dropped later, not refused. */
export function parseExpand(expand: string): string[][] {
  return [...new Set(expand.split(',').map((part) => part.trim()))]
    .filter((part) => part !== '')
    .slice(0, maxPaths)
    .map((part) => part.split('.').slice(0, maxDepth));
}

/**
 * Fills `expand` of each item with the related records the caller may view: an object for a single
 * relation, a list for a multiple one. Related records are read once per relation, not once per item.
 */
export async function expandRecords(
  source: ExpandSource,
  target: {
    def: CollectionDef;
    rows: StoredRow[];
    items: RecordJson[];
    caller: Caller;
    /** Related rows already read with `rows`, by relation, under the related view rule. */
    readAlong?: ReadonlyMap<string, StoredRow[]>;
  },
  paths: string[][],
): Promise<void> {
  const { def, rows, items, caller, readAlong } = target;
  const byField = new Map<string, string[][]>();
  for (const [first, ...rest] of paths) {
    if (!first) continue;
    byField.set(first, [...(byField.get(first) ?? []), ...(rest.length > 0 ? [rest] : [])]);
  }
  for (const [name, nested] of byField) {
    const field = fieldOf(def, name);
    if (!field || field.kind !== 'relation' || !field.target) continue;
    const idsOf = (row: StoredRow) =>
      field.multiple ? parseList(row[name]) : isEmptyStored(row[name]) ? [] : [String(row[name])];
    const ids = [...new Set(rows.flatMap(idsOf))];
    if (ids.length === 0) continue;
    const related = collection(field.target);
    const relatedRows = readAlong?.get(name) ?? (await relatedOf(source, related, caller, field, ids));
    if (!relatedRows) continue;
    const relatedItems = relatedRows.map((row) => recordJson(related, row, caller));
    if (nested.length > 0 && relatedRows.length > 0) {
      await expandRecords(source, { def: related, rows: relatedRows, items: relatedItems, caller }, nested);
    }
    const byId = new Map(relatedRows.map((row, i) => [String(row.id), relatedItems[i]!]));
    rows.forEach((row, i) => {
      const found = idsOf(row).flatMap((id) => byId.get(id) ?? []);
      if (found.length === 0) return;
      const item = items[i]!;
      item.expand = { ...(item.expand as RecordJson | undefined), [name]: field.multiple ? found : found[0] };
    });
  }
}

/** The related records of a relation the caller may view; undefined when its view rule is locked. */
async function relatedOf(
  source: ExpandSource,
  related: CollectionDef,
  caller: Caller,
  field: FieldDef,
  ids: string[],
): Promise<StoredRow[] | undefined> {
  // An engagement shows its account to whoever may see the engagement; owner-only fields stay hidden.
  const condition = field.shownWithParent ? { sql: alwaysSql, params: [] } : source.viewRule(related);
  if (condition === 'locked') return undefined;
  const columns = selectColumns(related, caller, 't', source.dialect);
  return source.related(
    `SELECT ${columns.sql} FROM "${related.name}" t WHERE t.id ${inJsonList(source.dialect)} AND ${condition.sql}`,
    [...columns.params, JSON.stringify(ids), ...condition.params],
  );
}
