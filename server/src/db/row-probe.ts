import { alwaysSql, type SqlFragment } from '../filter';
import { callerId, type Caller, type StoredRow } from './caller';
import { storedFields, type CollectionDef } from './collections';
import { computedSql } from './computed-fields';
import type { SqlRunner, SqlValue } from './engine/sql-engine';
import { ownIdMark, recordJson, seesOwnerOnly, type RecordJson } from './record-json';
import { parseList } from './record-values';

/**
 * One row (stored or not, kept in memory) against which the conditions and computed fields of many
 * callers are evaluated: the row is given to each statement as a one-row derived table, so the same
 * SQL serves on both engines and nothing is written for it.
 */
export class RowProbe {
  private readonly source: { sql: string; params: SqlValue[] };
  private readonly lists = new Map<string, Set<string>>();

  constructor(
    private readonly runner: SqlRunner,
    private readonly def: CollectionDef,
    private readonly row: StoredRow,
  ) {
    // A row read for a caller may lack columns, and carries computed fields, which are left out.
    const columns = ['id', 'created', 'updated', ...storedFields(def).map((field) => field.name)];
    this.source = {
      sql: `(SELECT ${columns.map((c) => `${typed(runner.dialect, def, c)} AS "${c}"`).join(', ')})`,
      params: columns.map((column) => (row[column] ?? null) as SqlValue),
    };
  }

  /** A list field's ids, read once for all the callers the row is shown to. */
  private idsOf(name: string): Set<string> {
    let ids = this.lists.get(name);
    if (!ids) {
      ids = new Set(parseList(this.row[name]));
      this.lists.set(name, ids);
    }
    return ids;
  }

  async matches(condition: SqlFragment | 'locked'): Promise<boolean> {
    if (condition === 'locked') return false;
    if (condition.sql === alwaysSql) return true;
    const hit = await this.runner.get(`SELECT 1 AS hit FROM ${this.source.sql} t WHERE ${condition.sql}`, [
      ...this.source.params,
      ...condition.params,
    ]);
    return hit !== undefined;
  }

  /**
   * The record as the caller sees it (`json`), with a key that is equal for callers who see the same
   * thing, so that one serialisation (`shared`) serves them all; `personal` puts the caller's own id into
   * that serialisation where a list shows only the member's own id.
   */
  async view(caller: Caller): Promise<{
    key: string;
    json: () => RecordJson;
    shared: () => RecordJson;
    personal: (text: string) => string;
  }> {
    const computed = this.def.fields.filter((field) => field.computed);
    let values: StoredRow = {};
    if (computed.length > 0) {
      const dialect = this.runner.dialect;
      const parts = computed.map((field) => computedSql(this.def.name, field.name, 't', caller, dialect));
      values = (await this.runner.get<StoredRow>(
        `SELECT ${parts.map((p, i) => `${p.sql} AS "${computed[i]!.name}"`).join(', ')} FROM ${this.source.sql} t`,
        [...this.source.params, ...parts.flatMap((p) => p.params)],
      ))!;
    }
    const owner = seesOwnerOnly(this.def, this.row, caller);
    const row = { ...this.row, ...values };
    const ownIdFields =
      caller.kind === 'operator' ? [] : this.def.fields.filter((field) => field.showsOnlyOwnId);
    return {
      key: `${owner ? 'owner' : 'other'}:${JSON.stringify(values)}`,
      json: () => recordJson(this.def, row, caller),
      shared: () => recordJson(this.def, row, caller, ownIdFields.length > 0),
      personal: (text) => {
        const id = callerId(caller);
        for (const field of ownIdFields) {
          const own = this.idsOf(field.name).has(id) ? [id] : [];
          text = text.replace(JSON.stringify([ownIdMark(field)]), JSON.stringify(own));
        }
        return text;
      },
    };
  }
}

/** PostgreSQL cannot tell the type of a bare parameter; the column's own type is given. */
function typed(dialect: SqlRunner['dialect'], def: CollectionDef, column: string): string {
  if (dialect === 'sqlite') return '?';
  const kind = def.fields.find((field) => field.name === column)?.kind;
  return `CAST(? AS ${kind === 'number' ? 'DOUBLE PRECISION' : kind === 'bool' ? 'BIGINT' : 'TEXT'})`;
}
